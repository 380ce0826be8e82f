import { TopMenuChoice } from '../../../ui/overlay/page-props.ts';
import type { PageScope } from '../page-scope.ts';
import { deletePlan, skipPlan } from '../plan-edits.ts';

const nothing = () => undefined;

/** What each choice does once the menu has gone; a new choice cannot be left without an entry. */
const AFTER_MENU: Record<TopMenuChoice, (page: PageScope) => void> = {
  [TopMenuChoice.none]: nothing,
  [TopMenuChoice.skipPlan]: skipPlan,
  [TopMenuChoice.deletePlan]: deletePlan,
  // Opened by the close step, as the menu starts to close.
  [TopMenuChoice.leaderboard]: nothing,
  [TopMenuChoice.history]: nothing,
  [TopMenuChoice.backup]: nothing,
  [TopMenuChoice.settings]: nothing,
};

/** The pages the menu leads to, by the choice that opens each. */
export type MenuPages = Partial<Record<TopMenuChoice, () => void>>;

export function topMenuResult(page: PageScope, choice: TopMenuChoice): void {
  page.change(() => (page.state.menuButtonShown = true));
  AFTER_MENU[choice](page);
}

/**
 * A page starts as the menu starts to close, its opening over the menu's closing as a native
 * app's are, rather than 350 ms later once the menu has gone.
 */
export function topMenuCloseStep(starting: boolean, choice: TopMenuChoice, pages: MenuPages): void {
  if (starting) pages[choice]?.();
}
