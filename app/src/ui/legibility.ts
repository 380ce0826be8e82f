/**
 * Opacities of the `contrast` colour that keep faint texts legible: each is the least that reads
 * at 4.5:1 on what it is drawn on in both schemes (a hint on a field's `primary`, a note on a
 * card's `tertiary`), as the contrast test works out from the schemes' roles.
 */
export const HINT_OPACITY = 0.8;
export const NOTE_OPACITY = 0.65;
/** A control that takes no taps: dimmed as a whole, to well under half its enabled contrast. */
export const DISABLED_OPACITY = 0.4;
