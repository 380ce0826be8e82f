/*
 * Exercises two wrappers of the app's root without the main page: one catches a child's failed
 * draw and tries again, the other shuts the page off while overlays are up. The second is driven
 * through a layer's whole life, from push to opened to removed, with the page's attributes read
 * after each step.
 */
import { mauveScheme } from '@zelmor/core';
import { RecordingBackGesture } from '@zelmor/core/testing';
import { render } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { BehindOverlays, KeepDrawing } from './app-root.tsx';
import { OverlayStack } from '../ui/overlay/overlay-stack.ts';
import { SchemeContext } from '../ui/ui-context.ts';

describe('a page that throws while drawing', () => {
  it('is reported and drawn again from the state it holds', () => {
    const reported: unknown[] = [];
    // Counted outside the component, so the number outlives the failed draw: draw 1 throws, the
    // wrapper forces another, and that one returns the text.
    let draws = 0;
    function Flaky() {
      draws++;
      if (draws === 1) throw new Error('first draw failed');
      return <p>Mai edzésterv:</p>;
    }
    const { getByText } = render(
      <KeepDrawing report={(error) => reported.push(error)}>
        <Flaky />
      </KeepDrawing>,
    );
    expect(getByText('Mai edzésterv:')).toBeTruthy();
    expect(reported).toEqual([new Error('first draw failed')]);
  });

  it('lets the error go on to the report when drawing again fails too', () => {
    const reported: unknown[] = [];
    function Broken(): never {
      throw new Error('never draws');
    }
    expect(() =>
      render(
        <KeepDrawing report={(error) => reported.push(error)}>
          <Broken />
        </KeepDrawing>,
      ),
    ).toThrow('never draws');
    // One report for two failed draws: the second error passes the wrapper by and comes out of
    // `render`.
    expect(reported).toEqual([new Error('never draws')]);
  });
});

describe('the page behind the overlays', () => {
  it('is hidden from screen readers from the push on (its focused control and caret let go), takes no input once the overlay has opened, and comes back when it has gone', () => {
    const stack = new OverlayStack(new RecordingBackGesture());
    const { container } = render(
      <SchemeContext.Provider value={mauveScheme}>
        <BehindOverlays stack={stack}>
          <p>Mai edzésterv:</p>
          <button type="button">Menü</button>
        </BehindOverlays>
      </SchemeContext.Provider>,
    );
    const page = container.querySelector<HTMLElement>('.page-behind-overlays');
    if (!page) throw new Error('no page');
    const look = () => ({ hidden: page.getAttribute('aria-hidden'), inert: page.inert });
    expect(look()).toEqual({ hidden: null, inert: false });
    const button = page.querySelector('button');
    button?.focus();
    expect(document.activeElement).toBe(button);
    // Where a tap on the text would leave it.
    const text = page.querySelector('p')?.firstChild;
    if (text) document.getSelection()?.collapse(text, 2);
    expect(document.getSelection()?.rangeCount).toBe(1);

    // The stack's listener writes to the element directly, not through a redraw, so the outcome
    // can be read right after the push. The page is hidden at once but not yet inert, as the layer
    // is still opening.
    stack.push(() => h('div', null));
    expect(look()).toEqual({ hidden: 'true', inert: false });
    expect(document.activeElement).not.toBe(button);
    expect(document.getSelection()?.rangeCount).toBe(0);
    const layer = stack.entries[0]?.layer;
    layer?.opened();
    expect(look()).toEqual({ hidden: 'true', inert: true });
    // This was the only layer, so its removal empties the stack, and both attributes are taken
    // back in the same update.
    layer?.remove();
    expect(look()).toEqual({ hidden: null, inert: false });
  });
});
