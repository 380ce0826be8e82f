import { describe, expect, it } from 'vitest';
import { AppStrings, type TextValue } from './app-strings.ts';
import { keepEmojiWithWords, splitEmojiRuns } from './emoji-runs.ts';
import { real } from './number-format.ts';

describe('resolveStringWithVariables', () => {
  it.each<[string, string, TextValue[], string]>([
    ['a real weight', '%1 kg', [real(20)], '20.0 kg'],
    ['a fractional weight', '%1 kg', [2.5], '2.5 kg'],
    ['a whole number and a text', '%1💪 kell ehez: %2', [120, 'Haladó'], '120💪 kell ehez: Haladó'],
    ['a negative whole number', '%1 pont', [-1], '-1 pont'],
    ['no "%" whatever the values', 'Ranglista', [1, 2], 'Ranglista'],
    ['no values', 'van %1', [], 'van %1'],
    ['a placeholder without value', '%1 és %2', ['a'], 'a és %2'],
    ['every occurrence', '%1-%1', ['x'], 'x-x'],
    ['a value holding the next placeholder', '%1!', ['%2', 'b'], 'b!'],
    ['"$" patterns taken literally', '%1', ['$&$1'], '$&$1'],
  ])('fills %s', (_, text, values, expected) => {
    expect(AppStrings.resolveStringWithVariables(text, values)).toBe(expected);
  });

  it('fills %10 as %1 followed by 0', () => {
    const values = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
    expect(AppStrings.resolveStringWithVariables('%10|%2', values)).toBe('A0|B');
  });
});

describe('splitEmojiRuns', () => {
  const runs = (text: string) => splitEmojiRuns(text).map((run) => [run.text, run._isEmoji]);

  it.each<[string, string, [string, boolean][]]>([
    ['Hungarian words', 'Edzésterv törlése őű', [['Edzésterv törlése őű', false]]],
    [
      'emoji at both ends',
      '👉 Húzd el mégegyszer. 👈',
      [
        ['', false],
        ['👉', true],
        [' Húzd el mégegyszer. ', false],
        ['👈', true],
      ],
    ],
    [
      'an emoji between plain runs',
      '15💪-ed van (Kezdő)',
      [
        ['15', false],
        ['💪', true],
        ['-ed van (Kezdő)', false],
      ],
    ],
    ['a keycap, which holds an ASCII digit', '1️⃣', [['1️⃣', false]]],
    ['a copyright sign with variation selector', '©️', [['©️', false]]],
    [
      'a joined family as one cluster',
      'a👨‍👩‍👧b',
      [
        ['a', false],
        ['👨‍👩‍👧', true],
        ['b', false],
      ],
    ],
    [
      'adjacent emoji in one run',
      '🤓🤡',
      [
        ['', false],
        ['🤓🤡', true],
      ],
    ],
    [
      'a skin-tone modifier kept with its emoji',
      '👍🏽!',
      [
        ['', false],
        ['👍🏽', true],
        ['!', false],
      ],
    ],
    [
      'a letter of another script',
      'Ωx→',
      [
        ['Ωx', false],
        ['→', true],
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  /** The runs the platform's own grapheme segmentation gives, cluster by cluster. */
  function segmenterRuns(text: string): [string, boolean][] {
    const plain = /\p{L}|[\x20-\x7E]|[\x80-\xFF]/u;
    const found: [string, boolean][] = [];
    let isEmoji = false;
    let current = '';
    for (const { segment } of new Intl.Segmenter('hu', { granularity: 'grapheme' }).segment(text)) {
      if (!plain.test(segment) !== isEmoji) {
        found.push([current, isEmoji]);
        [current, isEmoji] = ['', !isEmoji];
      }
      current += segment;
    }
    if (current !== '') found.push([current, isEmoji]);
    return found;
  }

  it.each([
    ['Hungarian quotes and a dash', 'Fekvenyomás „lassan” – 💪'],
    ['a letter with a combining accent', 'Kézi e\u0301 💪'],
    ['a flag and a lone regional indicator', 'Magyar 🇭🇺🇭 csapat'],
    ['a keycap inside a word', 'kör1️⃣x'],
    ['a pictograph joined to another, with skin tone', 'a🏋🏽‍♀️b'],
    ['a joiner after a letter', 'a\u200D💪'],
    ['a joiner at the end', '💪\u200D'],
    ['a tag sequence', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}!'],
    ['a text-style symbol with variation selector', '♥\uFE0E és ❤️'],
    ['a mark after an emoji', '💪\u0301x'],
    ['Hangul syllables of jamo', '\u1100\u1161\u11A8 💪'],
    ['line breaks', 'egy\r\n💪\nkettő'],
  ])('splits %s where the platform segments it', (_, text) => {
    expect(runs(text)).toEqual(segmenterRuns(text));
  });
});

describe('keepEmojiWithWords', () => {
  const NBSP = '\u00A0';

  it.each([
    ['both ends of a line', '👉 Húzd el mégegyszer. 👈', `👉${NBSP}Húzd el mégegyszer.${NBSP}👈`],
    [
      'each line of its own',
      '🤥 túl gyorsan! 🤥\n(2 percenként jár 💪)',
      `🤥${NBSP}túl gyorsan!${NBSP}🤥\n(2 percenként jár${NBSP}💪)`,
    ],
    ['points', '42 💪', `42${NBSP}💪`],
    ['an emoji before closing punctuation', '(jár 💪)', `(jár${NBSP}💪)`],
    ['an emoji inside a line, left as it is', 'Hétfő 💪 mell', 'Hétfő 💪 mell'],
    ['emoji parted by a space only', '🤓 🤡', '🤓 🤡'],
    ['a plain text', 'Fekvenyomás  ', 'Fekvenyomás  '],
  ])('glues the emoji at %s', (_, text, drawn) => {
    expect(keepEmojiWithWords(text)).toBe(drawn);
  });
});
