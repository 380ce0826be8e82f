import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

interface Zone {
  readonly files: string;
  readonly except?: readonly string[];
  readonly forbid: readonly string[];
  readonly allow?: readonly string[];
  readonly message: string;
}

// The zones as the repository's configuration sets them, and the rule's own reading of a zone.
const { zones } = (await import(pathToFileURL(path.join(root, 'eslint.config.js')).href)) as {
  zones: readonly Zone[];
};
const { holds } = (await import(
  pathToFileURL(path.join(root, 'scripts/lint/import-zones.js')).href
)) as {
  holds: (zone: Zone, file: string) => boolean;
};

/**
 * The repository's own lint configuration, its import zones alone, over a probe source laid at
 * `file`. The probes need no type information, so the type checker is not started.
 */
const lint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'zelmor/import-zones',
});

async function crossings(file: string, source: string): Promise<string[]> {
  const [result] = await lint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map(
    (message) => `${message.ruleId ?? 'parse'}: ${message.message}`,
  );
}

/** A file laid in a zone, an import across it, and the words the refusal must carry. */
type Probe = readonly [what: string, file: string, source: string, message: string];

const wiring = [
  'app-context.ts',
  'app-root.tsx',
  'app-pages.tsx',
  'app-pages-code.tsx',
  'environment.ts',
  'main.tsx',
  'start-up.tsx',
];

const refused: readonly Probe[] = [
  [
    'a screen importing another screen',
    'app/src/screens/main-page/probe.ts',
    "import { TopMenu } from '../top-menu/top-menu.tsx';",
    'a screen imports no other screen',
  ],
  [
    'a screen reaching another one through the screens folder',
    'app/src/screens/main-page/exercise-list/probe.ts',
    "export { Leaderboard } from '../../../screens/leaderboard/leaderboard.tsx';",
    'a screen imports no other screen',
  ],
  [
    'a screen importing a loose file of the screens folder',
    'app/src/screens/backup/probe.ts',
    "import { contrastOf } from '../contrast.ts';",
    'a screen imports no other screen',
  ],
  [
    'ui importing a screen',
    'app/src/ui/overlay/probe.ts',
    "import { AppMainPage } from '../../screens/main-page/main-page.tsx';",
    'it imports no screen',
  ],
  ...wiring.map((file): Probe => [
    `ui importing the shell's ${file}`,
    'app/src/ui/probe.ts',
    `import '../shell/${file}';`,
    'none of the shell',
  ]),
  [
    'ui importing the shell through a template string',
    'app/src/ui/probe.ts',
    'void import(`../shell/app-pages-code.tsx`);',
    'none of the shell',
  ],
  [
    'ui importing the leaderboard that loads after the first paint',
    'app/src/ui/overlay/probe.ts',
    "import type { Leaderboard } from '../../leaderboard/lazy-leaderboard.ts';",
    'not the leaderboard',
  ],
  [
    'platform importing ui',
    'app/src/platform/web/probe.ts',
    "import { OverlayStack } from '../../ui/overlay/overlay-stack.ts';",
    'know nothing of the UI',
  ],
  [
    'platform importing a screen, lazily',
    'app/src/platform/probe.ts',
    "void import('../screens/top-menu/top-menu.tsx');",
    'know nothing of the UI',
  ],
  [
    'platform importing the environment',
    'app/src/platform/native/probe.ts',
    "import type { Environment } from '../../shell/environment.ts';",
    'know nothing of the UI, the shell',
  ],
  [
    "the app's leaderboard importing ui",
    'app/src/leaderboard/probe.ts',
    "import { measure } from '../ui/geometry.ts';",
    'knows nothing of the UI',
  ],
  [
    'the app importing the test kit',
    'app/src/screens/top-menu/probe.ts',
    "import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';",
    'test-only code stays out of the app',
  ],
  [
    "a shipped screen importing core's test fakes by their package",
    'app/src/screens/history/probe.ts',
    "import { FakeClock } from '@zelmor/core/testing';",
    'test-only code stays out of the app',
  ],
  [
    "platform importing core's test fakes by their package",
    'app/src/platform/web/probe.ts',
    "import { RecordingLog } from '@zelmor/core/testing';",
    'test-only code stays out of the app',
  ],
  [
    'the app importing the service',
    'app/src/shell/probe.ts',
    "import { awardRule } from '../../../leaderboard/src/award-rule.ts';",
    'over HTTP only',
  ],
  [
    "an app test importing the service's code",
    'app/src/leaderboard/probe.test.ts',
    "import { awardRule } from '../../../leaderboard/src/award-rule.ts';",
    "the app's tests reach the service over HTTP only",
  ],
  [
    "the app's test kit importing the service's code",
    'app/testing/probe.ts',
    "import { startServer } from '../../leaderboard/src/server.ts';",
    "the app's tests and tools reach the service over HTTP only",
  ],
  [
    'a browser test importing a screen',
    'app/e2e/app/probe.spec.ts',
    "import { AppMainPage } from '../../src/screens/main-page/main-page.tsx';",
    'only the platform ports',
  ],
  [
    "core's domain importing a test fake",
    'core/src/plans/probe.ts',
    "import { FakeClock } from '../../testing/fake-clock.ts';",
    'core is the domain',
  ],
  [
    'core importing the app by its package',
    'core/src/leaderboard/probe.ts',
    "import '@zelmor/app';",
    'core is the domain',
  ],
  [
    'a plan module importing the leaderboard client',
    'core/src/plans/probe.ts',
    "import { Database } from '../leaderboard/database.ts';",
    'know nothing of the leaderboard',
  ],
  [
    'the theme importing the toasts',
    'core/src/theme/probe.ts',
    "import type { ToastRequest } from '../toasts/toast-service.ts';",
    'not the other way round',
  ],
  [
    "core's test fakes importing the service",
    'core/testing/probe.ts',
    "import { awardRule } from '../../leaderboard/src/award-rule.ts';",
    'import nothing built on core',
  ],
  [
    "a core test importing the app's code",
    'core/src/plans/probe.test.ts',
    "import { createEnvironment } from '../../../app/src/shell/environment.ts';",
    'import nothing built on core',
  ],
  [
    "the service importing core's barrel",
    'leaderboard/src/probe.ts',
    "import { currentWeek } from '@zelmor/core';",
    'its contract with the app alone',
  ],
  [
    "the service importing core's test fakes",
    'leaderboard/src/probe.ts',
    "import { FakeClock } from '@zelmor/core/testing';",
    'its contract with the app alone',
  ],
  [
    "the service reaching into core's files",
    'leaderboard/src/db/probe.ts',
    "import { Workout } from '../../../core/src/plans/workout.ts';",
    'its contract with the app alone',
  ],
  [
    "a service test importing the app's code",
    'leaderboard/test/probe.test.ts',
    "import { LazyLeaderboard } from '../../app/src/leaderboard/lazy-leaderboard.ts';",
    'import nothing of the app',
  ],
  [
    "a bench importing the app's code",
    'bench/main-page/probe.ts',
    "import { measure } from '../../app/src/ui/geometry.ts';",
    'drives the built app from outside',
  ],
];

const letThrough: readonly (readonly [what: string, file: string, source: string])[] = [
  [
    'a screen importing its own parts',
    'app/src/screens/main-page/exercise-list/probe.ts',
    "import { MainPageModel } from '../main-page-model.ts';",
  ],
  [
    'a screen importing the set-up every screen shares',
    'app/src/screens/backup/probe.ts',
    "import { useOverlayPage } from '../overlay-page.ts';",
  ],
  [
    "a screen importing the app's leaderboard, which is no screen",
    'app/src/screens/main-page/probe.ts',
    "import type { Leaderboard } from '../../leaderboard/lazy-leaderboard.ts';",
  ],
  [
    "a screen reaching the services through the shell's context",
    'app/src/screens/top-menu/probe.ts',
    "import { useAppServices } from '../../shell/app-context.ts';",
  ],
  [
    "ui importing the pages' contract of its own",
    'app/src/ui/overlay/probe.ts',
    "import type { OverlayPages } from './page-props.ts';",
  ],
  [
    'platform importing its own parts through a template string',
    'app/src/platform/probe.ts',
    'void import(`./web/web-keyboard.ts`);',
  ],
  [
    'a test importing the test kit and the fakes',
    'app/src/screens/top-menu/probe.test.tsx',
    "import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';\nimport { FakeClock } from '@zelmor/core/testing';",
  ],
  [
    'a browser test importing a platform port',
    'app/e2e/adapters/probe.spec.ts',
    "import { WebKeyboard } from '../../src/platform/web/web-keyboard.ts';",
  ],
  [
    "core's test fakes importing each other and the domain",
    'core/testing/probe.ts',
    "import { FakeClock } from './fake-clock.ts';\nimport { Workout } from '../src/plans/workout.ts';",
  ],
  [
    'the toasts importing the theme',
    'core/src/toasts/probe.ts',
    "import type { Argb } from '../theme/color-scheme.ts';",
  ],
  [
    "the service importing core's contract by its package",
    'leaderboard/src/probe.ts',
    "import { currentWeek } from '@zelmor/core/contract';",
  ],
  [
    "a service test importing the service, core's barrel and its fakes",
    'leaderboard/test/probe.test.ts',
    "import { startServer } from '../src/server.ts';\nimport { currentWeek } from '@zelmor/core';\nimport { FakeClock } from '@zelmor/core/testing';",
  ],
  [
    "a bench importing the service's code",
    'bench/leaderboard/probe.ts',
    "import { awardRule } from '../../leaderboard/src/award-rule.ts';",
  ],
];

describe('the import zones', () => {
  // The first lint loads the configuration with every plugin it names, and the parser: seconds on
  // a loaded machine, more than a single probe's time limit. Done once here, with room for that.
  beforeAll(() => crossings('core/src/probe.ts', ''), 60_000);

  it.each(refused)('refuse %s', async (_, file, source, message) => {
    expect(await crossings(file, source)).toEqual([expect.stringContaining(message)]);
  });

  it.each(letThrough)('let through %s', async (_, file, source) => {
    expect(await crossings(file, source)).toEqual([]);
  });

  it('refuse an import whose path is computed, which no zone can place', async () => {
    const source = "const page = 'app-root.tsx';\nvoid import(`../shell/${page}`);";
    expect(await crossings('app/src/ui/probe.ts', source)).toEqual([
      expect.stringContaining('whose path is computed'),
    ]);
  });

  it('have a probe in every zone that crosses it', () => {
    const unprobed = zones.filter(
      (zone) =>
        !refused.some(([, file, , message]) => holds(zone, file) && zone.message.includes(message)),
    );
    expect(unprobed.map((zone) => zone.files)).toEqual([]);
  });

  // A zone that names a place that is not there guards nothing, and passes without a word.
  it('name only places that exist', () => {
    const places = zones.flatMap((zone) => [
      zone.files,
      ...(zone.except ?? []),
      ...zone.forbid,
      ...(zone.allow ?? []),
    ]);
    const missing = places.filter((place) => {
      const fixed = place.split('/*')[0] ?? place;
      const where = path.join(root, fixed);
      if (!fs.existsSync(where)) return true;
      return place.includes('*') && !fs.readdirSync(where).length;
    });
    expect(missing).toEqual([]);
  });
});
