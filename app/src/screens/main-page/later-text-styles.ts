import { TOAST_FONT_SIZE } from '@zelmor/core';
import type { LaterTextStyle } from '../../ui/text-warm-up.tsx';
import { UNDO_TEXT_STYLE } from '../../ui/undo/undo-bar.tsx';

/**
 * The text styles the main page first draws in the middle of a swipe: the undo bar of a deletion
 * and the toasts of the swipes ("👉 Húzd el mégegyszer. 👈" and the refused point), which the
 * browser build draws in the page's font.
 */
export const MAIN_PAGE_LATER_TEXT_STYLES: readonly LaterTextStyle[] = [
  { ...UNDO_TEXT_STYLE, emoji: 'rich' },
  { size: TOAST_FONT_SIZE, weight: 400, emoji: 'plain' },
];
