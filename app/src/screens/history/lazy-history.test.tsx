/*
 * Renders the lazy history page while its module fails to load, and checks that the layer goes
 * away, the result arrives exactly once, the user gets a toast and the log one error.
 */
import { RecordingLog, RecordingToastService } from '@zelmor/core/testing';
import { cleanup } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { LazyHistory } from './lazy-history.tsx';

// The page's code cannot be had, as when the phone is offline before it was ever fetched.
vi.mock('./history-page.tsx', () => {
  throw new Error('offline');
});

afterEach(cleanup);

it('takes the layer away and says so when the page cannot be loaded', async () => {
  let results = 0;
  const kit = await pushOverlay((layer) => (
    <LazyHistory layer={layer} onResult={() => results++} />
  ));
  // The import rejects asynchronously, so the overlay can only be judged after the pending work
  // has run.
  await kit.settle();
  expect(kit.overlays.isEmpty).toBe(true);
  expect(results).toBe(1);
  const { toasts } = kit.env.platform;
  const { log } = kit.env;
  // These checks narrow the kit's services to the recording ones, whose lists are read below.
  if (!(toasts instanceof RecordingToastService) || !(log instanceof RecordingLog)) {
    throw new Error('the kit records toasts and the log');
  }
  expect(toasts.shown.map((toast) => toast.message)).toEqual([
    '😕 Az edzésnapló most nem nyitható meg. Próbáld újra!',
  ]);
  expect(log.entries).toMatchObject([{ level: 'error' }]);
});
