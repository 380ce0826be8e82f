/** One run of a split text: plain letters, or emoji to draw in the emoji font. */
export interface TextRun {
  readonly text: string;
  readonly _isEmoji: boolean;
}

/** A cluster is plain when it holds a letter of any script, printable ASCII or Latin-1. */
const PLAIN = /\p{L}|[\x20-\x7E]|[\x80-\xFF]/u;

/** A text made of plain code points only is one plain run, with no need to segment it. */
const ALL_PLAIN = /^[\p{L}\x20-\x7E\x80-\xFF]*$/u;

/**
 * One grapheme cluster, as far as telling emoji from letters needs: a pictograph with its marks,
 * skin tone and tags and the pictographs joined to it, a flag's pair of regional indicators, or
 * any other code point with the marks and joiners after it. Intl.Segmenter would do the same, but
 * its first use in a new page loads the platform's text-boundary data, which costs more than every
 * split of a start together.
 */
const CLUSTER =
  /\p{Extended_Pictographic}[\p{M}\u200C\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*(?:\u200D(?:\p{Extended_Pictographic}[\p{M}\u200C\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*)?)*|\p{Regional_Indicator}{2}|[^][\p{M}\u200C\u200D\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*/gu;

/**
 * Splits a text into alternating plain and emoji runs by grapheme cluster. The first run is always
 * plain, and empty when the text starts with an emoji; an empty text has no runs.
 */
export function splitEmojiRuns(text: string): TextRun[] {
  if (ALL_PLAIN.test(text)) return text === '' ? [] : [{ text, _isEmoji: false }];
  const runs: TextRun[] = [];
  let current = '';
  let isEmoji = false;
  for (const [segment] of text.matchAll(CLUSTER)) {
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

const NO_BREAK_SPACE = '\u00A0';

/**
 * The text as it is to be drawn: on every line, the space between a leading or trailing emoji (one
 * with at most punctuation between it and the line's end) and the word beside it becomes a
 * no-break space, so the emoji never wraps onto a line of its own ("… hozzáadni. 🤓" keeps the
 * "🤓" with "hozzáadni."). Nothing else changes, and a long word stays free to break wherever the
 * layout breaks words.
 */
export function keepEmojiWithWords(text: string): string {
  if (ALL_PLAIN.test(text)) return text;
  return text.split('\n').map(glueLine).join('\n');
}

function glueLine(line: string): string {
  const runs = splitEmojiRuns(line).map((run) => run.text);
  // Runs alternate plain, emoji, plain, … from a plain one (empty before a leading emoji). An
  // emoji leads when nothing but punctuation stands before it, and trails likewise.
  if (runs.length >= 3 && !/\s/u.test(runs[0] ?? '')) runs[2] = glue(runs[2] ?? '', 'start');
  const lastEmoji = runs.length % 2 === 0 ? runs.length - 1 : runs.length - 2;
  if (lastEmoji >= 1 && !/\s/u.test(runs.slice(lastEmoji + 1).join(''))) {
    runs[lastEmoji - 1] = glue(runs[lastEmoji - 1] ?? '', 'end');
  }
  return runs.join('');
}

/** One plain run with its single space at `end` made unbreakable, when a word stands beside it. */
function glue(plain: string, end: 'start' | 'end'): string {
  if (end === 'start') return /^ \S/u.test(plain) ? NO_BREAK_SPACE + plain.slice(1) : plain;
  return /\S $/u.test(plain) ? plain.slice(0, -1) + NO_BREAK_SPACE : plain;
}
