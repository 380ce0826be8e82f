/**
 * Whether the app is out of sight: in the background, or behind a screen that is off.
 * `isHidden` answers now; `listen` calls back on every change with the new answer and hands
 * back the call that stops it.
 */
export interface AppVisibility {
  isHidden(): boolean;
  listen(listener: (hidden: boolean) => void): () => void;
}
