/*
 * Compares the blob joined from slices with a one-pass encoding of the same text.
 */
import { describe, expect, it } from 'vitest';
import { textBlob } from './web-backup-file-saver.ts';

describe('a file made from a text a slice at a time', () => {
  it.each([
    ['plain text over several slices', 'abcdefghij'.repeat(7)],
    ['an emoji across the cut of a slice', 'abc💪defg💪'.repeat(5)],
    ['a text of one slice', 'Húzódzkodás'],
    ['no text', ''],
  ])('holds the same UTF-8 bytes as the text made at once: %s', async (_, text) => {
    // At 4 characters a slice, "abc💪" would be cut after the high surrogate at index 3, so that
    // slice takes 5.
    const sliced = await textBlob(text, 'application/json', 4);
    expect(sliced.type).toBe('application/json');
    expect(new Uint8Array(await sliced.arrayBuffer())).toEqual(new TextEncoder().encode(text));
  });
});
