import {
  AppStrings,
  argbToCss,
  withAlpha,
  type ColorScheme,
  type RankingSystem,
  type Workout,
} from '@zelmor/core';
import { EmojiRichText } from './emoji-rich-text.tsx';

export interface AppShellProps {
  readonly scheme: ColorScheme;
  readonly plan: Workout | undefined;
  readonly ranking: RankingSystem;
}

/** The main page's header and texts, drawn from the loaded plans and points. */
export function AppShell({ scheme, plan, ranking }: AppShellProps) {
  const emptyTitle = !plan
    ? '🤡 Nincs edzésterved 🤡'
    : plan.isExerciseListEmpty()
      ? '😥 Üres az edzésterv 😥'
      : undefined;
  const hint = plan
    ? '🤓 Koppints duplán ide, hogy hozzáadj új gyakorlatot 🤓'
    : '🤓 A + iconnal tudsz újat hozzáadni. 🤓';
  return (
    <main class="main-page" style={{ background: argbToCss(scheme.inverse) }}>
      <header
        class="main-header"
        style={{ background: argbToCss(withAlpha(scheme.tertiary, 0x33)) }}
      >
        <p class="main-header__label" style={{ color: argbToCss(scheme.secondary) }}>
          Mai edzésterv:
        </p>
        <h1 class="main-header__plan">
          <EmojiRichText
            text={plan?.workoutName ?? 'Nincs edzésterved'}
            color={scheme.secondary}
            weight={800}
            size={18}
          />
        </h1>
        <p>
          <EmojiRichText
            text={AppStrings.resolveStringWithVariables('%1💪-ed van (%2)', [
              ranking.points,
              ranking.getCurrentLevelName(),
            ])}
            color={scheme.surface}
            weight={600}
            size={14}
          />
        </p>
        {ranking.hasNextLevel() && (
          <p>
            <EmojiRichText
              text={AppStrings.resolveStringWithVariables('%1💪 kell ehez: %2', [
                ranking.getPointToNextLevel(),
                ranking.getNextLevelName(),
              ])}
              color={scheme.surface}
              weight={600}
              size={10}
            />
          </p>
        )}
      </header>
      <section class="main-hints">
        <p style={{ visibility: emptyTitle ? 'visible' : 'hidden' }}>
          <EmojiRichText text={emptyTitle ?? ''} color={scheme.contrast} weight={500} size={16} />
        </p>
        <p>
          <EmojiRichText text={hint} color={scheme.contrast} weight={400} size={12} />
        </p>
      </section>
    </main>
  );
}
