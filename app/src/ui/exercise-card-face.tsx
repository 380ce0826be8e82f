import { argbToCss, withAlpha, type ColorScheme } from '@zelmor/core';
import { EmojiRichText } from './emoji-rich-text.tsx';
import { Icon } from './icons.tsx';

/** The texts of an exercise card, ready to draw. */
export interface CardFaceTexts {
  readonly name: string;
  /**
   * "20.0 kg" and "3 set 8 rep (3x8)". A body-weight exercise has the counts without an amount;
   * absent when neither a weight nor counts were chosen.
   */
  readonly weight?: { readonly amount?: string; readonly summary: string };
  /** The step of the automatic increase, "2.5 kg"; absent when it is off. */
  readonly increase?: string;
  /** Absent when there is no description. */
  readonly description?: string;
}

export interface ExerciseCardFaceProps {
  readonly texts: CardFaceTexts;
  readonly scheme: ColorScheme;
}

/**
 * The look of an exercise card: the name, the weight with sets and reps beside the increase
 * step, and the description. Shared by the list's cards and the wizard's growing box.
 */
export function ExerciseCardFace({ texts, scheme }: ExerciseCardFaceProps) {
  const contrast = argbToCss(scheme.contrast);
  return (
    <div class="card-face">
      <EmojiRichText text={texts.name} color={scheme.contrast} weight={700} size={18} />
      {texts.weight && (
        <div class={texts.increase === undefined ? 'card-face__row' : 'card-face__row is-spread'}>
          <div class="card-face__column" style={{ color: contrast }}>
            {texts.weight.amount !== undefined && (
              <span class="card-face__amount">{texts.weight.amount}</span>
            )}
            <span class="card-face__summary">{texts.weight.summary}</span>
          </div>
          {texts.increase !== undefined && (
            <div class="card-face__column" style={{ color: contrast }}>
              <Icon name="doubleArrowUp" size={20} color={argbToCss(scheme.surface)} />
              <span class="card-face__increase">{texts.increase}</span>
            </div>
          )}
        </div>
      )}
      {texts.description !== undefined && (
        <div class="card-face__description">
          <EmojiRichText
            text={texts.description}
            color={withAlpha(scheme.contrast, 0.7 * 255)}
            weight={400}
            size={12}
          />
        </div>
      )}
    </div>
  );
}
