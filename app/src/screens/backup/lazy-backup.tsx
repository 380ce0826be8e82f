import { useAppServices } from '../../shell/app-context.ts';
import { pageLoader, useLazyPage } from '../../ui/overlay/lazy-page.ts';
import type { BackupProps } from '../../ui/overlay/page-props.ts';

/** Kept here, not with the page's texts: those load with the page. */
const PAGE_FAILED = '😕 A mentés oldala most nem nyitható meg. Próbáld újra!';

const loadBackupPage = pageLoader(() =>
  import('./backup-page.tsx').then((module) => module.BackupPage),
);

/** Starts fetching the page's code ahead of its opening; a failure waits for the opening. */
export function prefetchBackupPage(): void {
  loadBackupPage.get().catch(() => undefined);
}

/** The backup page as the main page opens it, its code fetched at its first opening. */
export function LazyBackup(props: BackupProps) {
  const { env } = useAppServices();
  const Page = useLazyPage(
    loadBackupPage,
    props,
    (error) => {
      env.log.error('the backup page could not be loaded', error);
      env.toast.showToastShortDefaultColors(PAGE_FAILED, () => undefined);
    },
    () => props.onResult(),
  );
  return Page ? <Page {...props} /> : null;
}
