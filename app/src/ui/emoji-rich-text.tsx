import { argbToCss, keepEmojiWithWords, splitEmojiRuns, type Argb } from '@zelmor/core';
import { useMemo } from 'preact/hooks';
import { EMOJI_FONT_STACK } from './emoji-font.ts';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface EmojiRichTextProps {
  readonly text: string;
  readonly color: Argb;
  readonly weight: FontWeight;
  readonly size: number;
}

/**
 * Text whose emoji runs are drawn in the colour-emoji font while the letters keep the page font.
 * The runs are split and drawn once per set of props: a build of the page around unchanged text
 * leaves it alone. An emoji at either end of a line is kept with the word beside it.
 */
export function EmojiRichText({ text, color, weight, size }: EmojiRichTextProps) {
  return useMemo(() => {
    const textStyle = { color: argbToCss(color), fontSize: `${size}px`, fontWeight: weight };
    const emojiStyle = { ...textStyle, fontFamily: EMOJI_FONT_STACK };
    return (
      <span>
        {splitEmojiRuns(keepEmojiWithWords(text)).map((run, index) => (
          <span key={index} style={run._isEmoji ? emojiStyle : textStyle}>
            {run.text}
          </span>
        ))}
      </span>
    );
  }, [text, color, weight, size]);
}
