import type { ComponentType } from 'preact';
import { useAppServices } from './app-context.ts';
import { LazyBackup } from '../screens/backup/lazy-backup.tsx';
import { LazyHistory } from '../screens/history/lazy-history.tsx';
import { CodeLoader, useLoadedCode } from '../ui/overlay/lazy-page.ts';
import {
  TopMenuChoice,
  type OverlayPageProps,
  type OverlayPages,
} from '../ui/overlay/page-props.ts';

/** Kept here, not with the pages' texts: those load with the pages. */
export const PAGES_FAILED = '😕 Ez most nem nyitható meg. Próbáld újra!';

type PageCode = typeof import('./app-pages-code.tsx');

/**
 * The pages the main page opens with a tap, outside the first paint's code: fetched as soon as
 * the first paint is out (`prefetchOverlayPages`), by the first opening at the latest.
 */
const pageCode = new CodeLoader<PageCode>(() => import('./app-pages-code.tsx'));

/** Starts fetching the pages' code; a failure waits for an opening to be told. */
export function prefetchOverlayPages(): void {
  pageCode.get().catch(() => undefined);
}

/**
 * A page of `pageCode`: drawn in the build that creates it once the code is in, else as soon as
 * it arrives. When it cannot be had, the layer goes, the user is told, and the opener gets
 * `nothing` as the page's result.
 */
function fromPageCode<P extends OverlayPageProps>(
  page: (code: PageCode) => ComponentType<P>,
  nothing: (props: P) => void,
): ComponentType<P> {
  return function PageOfCode(props: P) {
    const { env } = useAppServices();
    const code = useLoadedCode(pageCode, (error) => {
      env.log.error('an overlay page could not be loaded', error);
      env.toast.showToastShortDefaultColors(PAGES_FAILED, () => undefined);
      props.layer.remove();
      nothing(props);
    });
    if (!code) return null;
    const Page = page(code);
    return <Page {...props} />;
  };
}

/** The overlay pages the main page opens, handed to it by the root. */
export const appPages: OverlayPages = {
  AddWorkout: fromPageCode(
    (code) => code.AddWorkout,
    (props) => props.onResult(''),
  ),
  TopMenu: fromPageCode(
    (code) => code.TopMenuFetchingPages,
    (props) => props.onResult(TopMenuChoice.none),
  ),
  Leaderboard: fromPageCode(
    (code) => code.Leaderboard,
    (props) => props.onResult(false, ''),
  ),
  History: LazyHistory,
  Backup: LazyBackup,
  Settings: fromPageCode(
    (code) => code.SettingsPage,
    (props) => props.onResult(),
  ),
  AddExercise: fromPageCode(
    (code) => code.AddExercise,
    (props) => props.onResult(undefined),
  ),
};
