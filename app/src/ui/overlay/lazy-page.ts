import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { OverlayPageProps } from './page-props.ts';

/**
 * Code fetched the first time it is asked for and kept from then on; once it is in, it is at hand
 * without waiting.
 */
export class CodeLoader<T> {
  readonly #load: () => Promise<T>;
  #loading: Promise<T> | undefined;
  #loaded: T | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The code, when it has arrived. */
  get loaded(): T | undefined {
    return this.#loaded;
  }

  get(): Promise<T> {
    this.#loading ??= this.#load().then(
      (code) => (this.#loaded = code),
      (error: unknown) => {
        // A later opening tries again: the failure may have been a passing one.
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}

/**
 * The code of `loader`: at once when it is in, else nothing until it arrives and the component
 * draws again. `failed` runs when it cannot be had.
 */
export function useLoadedCode<T>(
  loader: CodeLoader<T>,
  failed: (error: unknown) => void,
): T | undefined {
  const [code, setCode] = useState<T | undefined>(() => loader.loaded);
  useEffect(() => {
    if (code !== undefined) return;
    let open = true;
    loader.get().then(
      (arrived) => open && setCode(() => arrived),
      (error: unknown) => open && failed(error),
    );
    return () => {
      open = false;
    };
  }, []);
  return code;
}

/** A page's code, fetched the first time it is asked for and kept from then on. */
export function pageLoader<P>(load: () => Promise<ComponentType<P>>): CodeLoader<ComponentType<P>> {
  return new CodeLoader(load);
}

/**
 * An overlay page whose code comes from `loader`: nothing of it is part of the first paint. It is
 * drawn in the build that creates its layer once the code is in (a page opened from the menu
 * then draws its first frame as the menu starts to close), else its layer stays empty until the
 * code arrives. When the code cannot be had, the layer goes at once, `failed` tells the user,
 * and the opener gets its result.
 */
export function useLazyPage<P extends OverlayPageProps>(
  loader: CodeLoader<ComponentType<P>>,
  props: P,
  failed: (error: unknown) => void,
  /** The page's result when it could not be had. */
  nothing: () => void,
): ComponentType<P> | undefined {
  return useLoadedCode(loader, (error) => {
    failed(error);
    props.layer.remove();
    nothing();
  });
}
