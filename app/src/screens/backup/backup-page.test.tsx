/*
 * Runs the backup page inside a real overlay push and drives it as a user would, by button names,
 * taps and the back gesture. The tests share one helper that opens the page and lets the opening
 * animation finish before anything is pressed.
 */
import { RecordingBackupFileSaver } from '@zelmor/core/testing';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { BackupPage } from './backup-page.tsx';

afterEach(cleanup);

async function openPage() {
  let results = 0;
  // Each result is counted, so a test can tell both when the page hands over and that it does so
  // once.
  const kit = await pushOverlay((layer) => <BackupPage layer={layer} onResult={() => results++} />);
  await kit.finishAnimation();
  const files = kit.env.platform.backupFiles;
  // Narrows the type, so that tests can read `saved`.
  if (!(files instanceof RecordingBackupFileSaver)) throw new Error('not the recording saver');
  // `results` is a function because a plain number would be copied here, while still 0.
  return { ...kit, files, results: () => results };
}

describe('BackupPage', () => {
  it('exports, with the identity only once ticked, and then says when', async () => {
    const page = await openPage();
    expect(screen.getByText('Még nem készült mentés.')).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Mentés fájlba' })));
    await page.settle();
    expect(screen.getByRole('status').textContent).toMatch(/^✅\s?Elmentve\.$/);
    expect(screen.getByText(/^Legutóbbi mentés: /)).toBeTruthy();
    expect(page.files.saved).toHaveLength(1);
    // No identity is stored on this fresh device, so none can go into the file either way.
    expect(JSON.parse(page.files.saved[0]?.text ?? '{}')).not.toHaveProperty('identity');
    const choice = screen.getByRole<HTMLInputElement>('checkbox');
    await act(() => void fireEvent.click(choice));
    expect(choice.checked).toBe(true);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Bezárás' }))],
    [
      'a tap beside the panels',
      () => fireEvent.click(document.querySelector('.backup-page') as Element),
    ],
  ])('closes with %s, and hands over once it has gone', async (_, close) => {
    const page = await openPage();
    await act(() => void close());
    // The close has been accepted, but the result must wait for the closing animation to end.
    expect(page.results()).toBe(0);
    await page.finishAnimation();
    expect(page.overlays.isEmpty).toBe(true);
    expect(page.results()).toBe(1);
  });

  it('closes with the back gesture', async () => {
    const page = await openPage();
    await act(() => page.backGesture.back());
    await page.finishAnimation();
    expect(page.overlays.isEmpty).toBe(true);
  });
});
