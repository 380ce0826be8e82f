/** Texts that more than one screen shows, written once. */

/** The hint inside every field that takes a name: a plan's, an exercise's, the user's own. */
export const NAME_FIELD_HINT = 'Ide írd a nevet...';
