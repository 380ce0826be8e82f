/**
 * The reminders' status-bar icon: a drawable of the Android project, drawn white on transparency
 * by the app's build, as Android shows small icons only as masks (the launcher icon would show as
 * a white square there).
 */
export const NOTIFICATION_ICON = 'ic_stat_zelmor';
