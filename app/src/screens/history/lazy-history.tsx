import { useAppServices } from '../../shell/app-context.ts';
import { pageLoader, useLazyPage } from '../../ui/overlay/lazy-page.ts';
import type { HistoryProps } from '../../ui/overlay/page-props.ts';

/** Kept here, not with the page's texts: those load with the page. */
const PAGE_FAILED = '😕 Az edzésnapló most nem nyitható meg. Próbáld újra!';

/** The page's code, charts among it. */
const loadHistoryPage = pageLoader(() =>
  import('./history-page.tsx').then((module) => module.HistoryPage),
);

/** Starts fetching the page's code ahead of its opening; a failure waits for the opening. */
export function prefetchHistoryPage(): void {
  loadHistoryPage.get().catch(() => undefined);
}

/** The history page as the main page opens it, its code fetched at its first opening. */
export function LazyHistory(props: HistoryProps) {
  const { env } = useAppServices();
  const Page = useLazyPage(
    loadHistoryPage,
    props,
    (error) => {
      env.log.error('the history page could not be loaded', error);
      env.toast.showToastShortDefaultColors(PAGE_FAILED, () => undefined);
    },
    () => props.onResult([]),
  );
  return Page ? <Page {...props} /> : null;
}
