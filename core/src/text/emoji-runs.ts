/** One run of a split text: plain letters, or emoji to draw in the emoji font. */
export interface TextRun {
  readonly text: string;
  readonly _isEmoji: boolean;
}

/** A cluster is plain when it holds a letter of any script, printable ASCII or Latin-1. */
const PLAIN = /\p{L}|[\x20-\x7E]|[\x80-\xFF]/u;

/** A text made of plain code points only is one plain run, with no need to segment it. */
const ALL_PLAIN = /^[\p{L}\x20-\x7E\x80-\xFF]*$/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Splits a text into alternating plain and emoji runs by grapheme cluster. The first run is always
 * plain, and empty when the text starts with an emoji; an empty text has no runs.
 */
export function splitEmojiRuns(text: string): TextRun[] {
  if (ALL_PLAIN.test(text)) return text === '' ? [] : [{ text, _isEmoji: false }];
  const runs: TextRun[] = [];
  let current = '';
  let isEmoji = false;
  for (const { segment } of graphemes.segment(text)) {
    const clusterIsEmoji = !PLAIN.test(segment);
    if (clusterIsEmoji !== isEmoji) {
      runs.push({ text: current, _isEmoji: isEmoji });
      current = '';
      isEmoji = clusterIsEmoji;
    }
    current += segment;
  }
  if (current !== '') runs.push({ text: current, _isEmoji: isEmoji });
  return runs;
}
