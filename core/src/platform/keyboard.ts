/**
 * The on-screen keyboard. `hide` resolves once the request has been made, whether or not a
 * keyboard was showing; callers may rely on it completing before they change the page.
 */
export interface Keyboard {
  hide(): Promise<void>;
}
