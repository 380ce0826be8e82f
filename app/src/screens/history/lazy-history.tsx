import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useAppServices } from '../../app-context.ts';
import type { HistoryProps } from '../../ui/overlay/overlay-pages.ts';

/** Kept here, not with the page's texts: those load with the page. */
const PAGE_FAILED = '😕 Az edzésnapló most nem nyitható meg. Próbáld újra!';

let loading: Promise<ComponentType<HistoryProps>> | undefined;

/** The page's code, charts among it, fetched the first time it opens and kept from then on. */
function loadHistoryPage(): Promise<ComponentType<HistoryProps>> {
  loading ??= import('./history-page.tsx').then(
    (module) => module.HistoryPage,
    (error: unknown) => {
      // A later opening tries again: the failure may have been a passing one.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the page's code ahead of its opening; a failure waits for the opening. */
export function prefetchHistoryPage(): void {
  loadHistoryPage().catch(() => undefined);
}

/**
 * The history page as the main page opens it: nothing of it is part of the first paint. Its layer
 * stays empty until the code is there; when the code cannot be had, the layer goes at once and a
 * toast says so.
 */
export function LazyHistory(props: HistoryProps) {
  const { env } = useAppServices();
  const [Page, setPage] = useState<ComponentType<HistoryProps> | undefined>(undefined);
  useEffect(() => {
    let open = true;
    loadHistoryPage().then(
      (page) => open && setPage(() => page),
      (error: unknown) => {
        env.log.error('the history page could not be loaded', error);
        env.toast.showToastShortDefaultColors(PAGE_FAILED, () => undefined);
        props.layer.remove();
        props.onResult();
      },
    );
    return () => {
      open = false;
    };
  }, []);
  return Page ? <Page {...props} /> : null;
}
