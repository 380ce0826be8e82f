import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useAppServices } from '../../app-context.ts';
import type { BackupProps } from '../../ui/overlay/overlay-pages.ts';

/** Kept here, not with the page's texts: those load with the page. */
const PAGE_FAILED = '😕 A mentés oldala most nem nyitható meg. Próbáld újra!';

let loading: Promise<ComponentType<BackupProps>> | undefined;

/** The page's code, fetched the first time it opens and kept from then on. */
function loadBackupPage(): Promise<ComponentType<BackupProps>> {
  loading ??= import('./backup-page.tsx').then(
    (module) => module.BackupPage,
    (error: unknown) => {
      // A later opening tries again: the failure may have been a passing one.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The backup page as the main page opens it: nothing of it is part of the first paint. Its layer
 * stays empty until the code is there; when the code cannot be had, the layer goes at once and a
 * toast says so.
 */
export function LazyBackup(props: BackupProps) {
  const { env } = useAppServices();
  const [Page, setPage] = useState<ComponentType<BackupProps> | undefined>(undefined);
  useEffect(() => {
    let open = true;
    loadBackupPage().then(
      (page) => open && setPage(() => page),
      (error: unknown) => {
        env.log.error('the backup page could not be loaded', error);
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
