import { TopMenuChoice } from '../../../ui/overlay/page-props.ts';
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
  [TopMenuChoice.history]: nothing,
  [TopMenuChoice.backup]: nothing,
  [TopMenuChoice.settings]: nothing,
};

/** The pages the menu leads to, each opened once the menu has gone. */
export interface MenuPages {
  leaderboard(): void;
  history(): void;
  backup(): void;
  settings(): void;
}

export function topMenuResult(page: PageScope, choice: TopMenuChoice): void {
  page.change(() => (page.state.menuButtonShown = true));
  AFTER_MENU[choice](page);
}

/** A page opens only after the menu has gone and handed its result over. */
export function topMenuCloseStep(starting: boolean, choice: TopMenuChoice, pages: MenuPages): void {
  if (starting) return;
  if (choice === TopMenuChoice.leaderboard) pages.leaderboard();
  if (choice === TopMenuChoice.history) pages.history();
  if (choice === TopMenuChoice.backup) pages.backup();
  if (choice === TopMenuChoice.settings) pages.settings();
}
