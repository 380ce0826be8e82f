import { TopMenuChoice } from '../../../ui/overlay/overlay-pages.ts';
import type { PageScope } from '../page-scope.ts';
import { deletePlan, skipPlan } from '../plan-edits.ts';

const nothing = () => undefined;

/** What each choice does once the menu has gone; a new choice cannot be left without an entry. */
const AFTER_MENU: Record<TopMenuChoice, (page: PageScope) => void> = {
  [TopMenuChoice.none]: nothing,
  [TopMenuChoice.skipPlan]: skipPlan,
  [TopMenuChoice.deletePlan]: deletePlan,
  // Opened by the close step, once the menu has removed itself.
  [TopMenuChoice.leaderboard]: nothing,
};

export function topMenuResult(page: PageScope, choice: TopMenuChoice): void {
  page.change(() => (page.state.menuButtonShown = true));
  AFTER_MENU[choice](page);
}

/** The leaderboard opens only after the menu has gone and handed its result over. */
export function topMenuCloseStep(
  starting: boolean,
  choice: TopMenuChoice,
  openLeaderboard: () => void,
): void {
  if (!starting && choice === TopMenuChoice.leaderboard) openLeaderboard();
}
