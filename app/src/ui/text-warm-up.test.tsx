/*
 * Checks that warmUpTextStyles does its work only when the idle callback runs, and what it lays
 * out then. The idle work is queued by the test and run by hand, and a spy on
 * getBoundingClientRect keeps a copy of what was measured, since the holder is gone from the page
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmUpTextStyles } from './text-warm-up.tsx';

describe('warmUpTextStyles', () => {
  it('lays a line of each style out unseen in idle time, as its page draws it, and leaves nothing', () => {
    const idle: (() => void)[] = [];
    const laidOut: HTMLElement[] = [];
    const layout = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // A deep copy fixes the tree as it was at the moment of layout, so later changes to the
        // holder cannot alter what is checked.
        laidOut.push(this.cloneNode(true) as HTMLElement);
        return new DOMRect();
      });
    warmUpTextStyles({ document, whenIdle: (work) => idle.push(work) }, [
      { size: 14, weight: 500, emoji: 'rich' },
      { size: 16, weight: 400, emoji: 'plain' },
    ]);
    expect(document.body.children).toHaveLength(0);
    expect(laidOut).toHaveLength(0);
    for (const work of idle) work();
    // Restored before the checks below, so that one failing does not leave the prototype mocked.
    layout.mockRestore();
    expect(document.body.children).toHaveLength(0);
    const [holder] = laidOut;
    expect(holder?.getAttribute('aria-hidden')).toBe('true');
    expect(holder?.style.visibility).toBe('hidden');
    const [rich, plain] = [...(holder?.children ?? [])] as HTMLElement[];
    // The rich line's emoji in the emoji font, its letters at the style's size and weight.
    const runs = [...(rich?.querySelectorAll('span > span') ?? [])] as HTMLElement[];
    const emojiRun = runs.find((run) => run.style.fontFamily.includes('Noto Color Emoji'));
    // A run with no font family of its own inherits the page's font, which marks it as letters.
    const letterRun = runs.find((run) => run.style.fontFamily === '');
    expect(emojiRun?.textContent).toMatch(/\p{Extended_Pictographic}/u);
    expect([letterRun?.style.fontSize, letterRun?.style.fontWeight]).toEqual(['14px', '500']);
    // The plain line's emoji left to the page font's fallback, as a toast's are.
    expect(plain?.querySelector('span')).toBeNull();
    expect([plain?.style.fontSize, plain?.style.fontWeight]).toEqual(['16px', '400']);
    expect(plain?.textContent).toMatch(/\p{Extended_Pictographic}/u);
  });
});
