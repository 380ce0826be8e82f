import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { OverlayPageProps } from './overlay-pages.ts';

/** A page that hands its opener nothing but its going. */
export interface LazyPageProps extends OverlayPageProps {
  readonly onResult: () => void;
}

/** A page's code, fetched the first time it is asked for and kept from then on. */
export function pageLoader<P>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  let loading: Promise<ComponentType<P>> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A later opening tries again: the failure may have been a passing one.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * An overlay page whose code comes from `load`: nothing of it is part of the first paint, and
 * its layer stays empty until the code is there. When the code cannot be had, the layer goes at
 * once, `failed` tells the user, and the opener gets its result.
 */
export function useLazyPage<P extends LazyPageProps>(
  load: () => Promise<ComponentType<P>>,
  props: P,
  failed: (error: unknown) => void,
): ComponentType<P> | undefined {
  const [Page, setPage] = useState<ComponentType<P> | undefined>(undefined);
  useEffect(() => {
    let open = true;
    load().then(
      (page) => open && setPage(() => page),
      (error: unknown) => {
        failed(error);
        props.layer.remove();
        props.onResult();
      },
    );
    return () => {
      open = false;
    };
  }, []);
  return Page;
}
