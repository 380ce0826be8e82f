import { argbToCss, splitEmojiRuns, type Argb } from '@zelmor/core';
import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface EmojiRichTextProps {
  readonly text: string;
  readonly color: Argb;
  readonly weight: FontWeight;
  readonly size: number;
}

/** Where the platform has no Noto Color Emoji, its own colour emoji font stands in. */
const EMOJI_FAMILY = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

/**
 * Text whose emoji runs are drawn in the colour-emoji font while the letters keep the page font.
 * The runs are split anew at each draw; the two styles are made once per set of props.
 */
export function EmojiRichText({ text, color, weight, size }: EmojiRichTextProps) {
  const [textStyle, emojiStyle] = useMemo((): [CSSProperties, CSSProperties] => {
    const base = { color: argbToCss(color), fontSize: `${size}px`, fontWeight: weight };
    return [base, { ...base, fontFamily: EMOJI_FAMILY }];
  }, [color, weight, size]);
  return (
    <span>
      {splitEmojiRuns(text).map((run, index) => (
        <span key={index} style={run._isEmoji ? emojiStyle : textStyle}>
          {run.text}
        </span>
      ))}
    </span>
  );
}
