import { useReducer } from 'preact/hooks';

/** A function that draws the calling component again. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return () => redraw(undefined);
}
