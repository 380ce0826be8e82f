import { API_ROUTES, type ApiRouteName, type HttpClient, type HttpRequest } from '@zelmor/core';
import { FakeLeaderboardService } from '@zelmor/core/testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiClient, injectedHttp, testSecret, testUuid } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

type Credential = 'none' | 'malformed' | 'unknown' | 'own';

const OWN = testSecret(1);
const SECRETS: Record<Credential, string | undefined> = {
  none: undefined,
  malformed: 'not a secret',
  unknown: testSecret(2),
  own: OWN,
};

/** A valid body for each call; the registration's names installation 2 for a secret it binds. */
function bodyOf(name: ApiRouteName, credential: Credential): object | undefined {
  switch (name) {
    case 'registration':
      return { uuid: testUuid(credential === 'own' ? 1 : 2), points: 0, username: 'Anna' };
    case 'award':
    case 'points':
      return { points: 0 };
    case 'username':
      return { username: 'Anna' };
    default:
      return undefined;
  }
}

/**
 * What the contract says each call answers with each credential: a call about the own row
 * without a secret of the installation's form is `unauthorized`, and so is one with a secret the
 * service does not know, except the registration, which binds it.
 */
function expectedStatus(name: ApiRouteName, credential: Credential): number {
  const route = API_ROUTES[name];
  const success = Number(Object.keys(route.answers)[0]);
  if (!route.ownRow) return success;
  if (credential === 'none' || credential === 'malformed') return 401;
  if (name === 'registration') return credential === 'own' ? 200 : 201;
  return credential === 'unknown' ? 401 : success;
}

const scenarios = (Object.keys(API_ROUTES) as ApiRouteName[]).flatMap((name) =>
  (Object.keys(SECRETS) as Credential[]).map(
    (credential) => [name, credential, expectedStatus(name, credential)] as const,
  ),
);

function requestOf(name: ApiRouteName, credential: Credential): HttpRequest {
  const { method, path } = API_ROUTES[name];
  const body = bodyOf(name, credential);
  const token = SECRETS[credential];
  return {
    method,
    path,
    ...(body === undefined ? {} : { body }),
    ...(token === undefined ? {} : { token }),
  };
}

/** Installation 1 registered with its secret, then the scenario's one call. */
async function answerOf(http: HttpClient, name: ApiRouteName, credential: Credential) {
  const registration = await http.request(requestOf('registration', 'own'));
  expect(registration.status).toBe(201);
  return (await http.request(requestOf(name, credential))).status;
}

describe.each(backends)(
  'one table of callers against the fake and the service on the $name database',
  (backend) => {
    const database = useDatabase(backend);
    let api: ApiClient;
    beforeAll(async () => {
      api = await ApiClient.start(database.db);
    });
    afterAll(() => api.close());

    test.each(scenarios)('%s with %s credentials answers %i', async (name, credential, status) => {
      const fake = await answerOf(new FakeLeaderboardService(), name, credential);
      const service = await answerOf(injectedHttp(api.server), name, credential);
      expect({ fake, service }).toEqual({ fake: status, service: status });
    });
  },
);
