/*
 * Checks watchTextField by counting its calls while events are fired by hand at a real input
 * element. Each test changes the field's value, cursor or focus first and then fires the events a
 * browser might send, since the watcher looks at the field only when an event reaches it. Counts
 * are mostly taken as a difference from a value read after focusing, so the first appearance of
 * the cursor does not blur the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchTextField } from './text-field-changes.ts';

function fieldFixture(value = '') {
  document.body.innerHTML = '<input id="field" /><button id="other"></button>';
  const field = document.getElementById('field') as HTMLInputElement;
  field.value = value;
  let changes = 0;
  const stop = watchTextField(field, () => changes++);
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { field, stop, changes: () => changes };
}

const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('watchTextField', () => {
  it('reports the first focus once, as the cursor appears', () => {
    const { field, changes } = fieldFixture('12');
    field.focus();
    fire(field, 'focus');
    fire(field, 'select');
    expect(changes()).toBe(1);
  });

  it('reports each keystroke once however many events the browser sends for it', () => {
    const { field, changes } = fieldFixture();
    field.focus();
    fire(field, 'focus');
    const before = changes();
    field.value = '1';
    field.setSelectionRange(1, 1);
    // The first report moves the remembered state from "0-0|" to "1-1|1"; the later ones compare
    // equal and stay silent.
    for (const type of ['input', 'keyup', 'selectionchange']) fire(field, type);
    fire(document, 'selectionchange');
    expect(changes() - before).toBe(1);
    field.value = '12';
    field.setSelectionRange(2, 2);
    fire(field, 'input');
    expect(changes() - before).toBe(2);
  });

  it('reports a cursor moved within the same text', () => {
    const { field, changes } = fieldFixture('12,5');
    field.focus();
    fire(field, 'focus');
    field.setSelectionRange(4, 4);
    fire(field, 'pointerup');
    const before = changes();
    field.setSelectionRange(1, 1);
    fire(document, 'selectionchange');
    expect(changes() - before).toBe(1);
    // A selection counts as a cursor change too: the state goes from "1-1|12,5" to "0-4|12,5".
    field.setSelectionRange(0, 4);
    fire(field, 'select');
    expect(changes() - before).toBe(2);
  });

  it('takes losing the focus for no change, and keeps the cursor while away', () => {
    const { field, changes } = fieldFixture('ab');
    field.focus();
    field.setSelectionRange(2, 2);
    fire(field, 'focus');
    const before = changes();
    (document.getElementById('other') as HTMLButtonElement).focus();
    // The button is now the active element, so the watcher keeps "2-2" and its state is still
    // "2-2|ab".
    fire(document, 'selectionchange');
    expect(changes()).toBe(before);
    // A value set from outside while away is still a change of what the user sees.
    field.value = 'abc';
    // The kept cursor does not hide a new value: "2-2|abc" differs from "2-2|ab".
    fire(field, 'input');
    expect(changes()).toBe(before + 1);
  });

  it('reports nothing once stopped', () => {
    const { field, stop, changes } = fieldFixture();
    stop();
    // With the listeners gone, neither the cursor appearing nor the new value is counted, through
    // the field or the document.
    field.focus();
    field.value = 'x';
    fire(field, 'input');
    fire(document, 'selectionchange');
    expect(changes()).toBe(0);
  });
});
