/** An open overlay's hold on the back gesture. */
export interface BackGestureClaim {
  /** Gives the gesture back; called once the overlay has left. Later calls do nothing. */
  release(): void;
}

/**
 * The system back gesture, with a veto.
 *
 * While any claim is held, the gesture never leaves the page by itself: it calls the `onBack` of
 * the latest claim still held and does nothing else, so an overlay can ignore it (while opening
 * or closing) or turn it into its own animated close. With no claim held the platform does what
 * it does by default.
 */
export interface BackGesture {
  claim(onBack: () => void): BackGestureClaim;
}
