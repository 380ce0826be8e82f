/**
 * The content security policy of the app's pages, the one place it is written: the service sends
 * it with every answer, and the app's build writes it into its pages for the Android shell, whose
 * pages come from the shell's own origin and never carry the service's headers.
 *
 * Only this origin's scripts, styles, workers, images and manifest; calls to this origin and to
 * the leaderboard service's when it lives elsewhere; nothing inline, no `eval`, no plugins, no
 * framing, no forms.
 */
export type CspDirectives = Readonly<Record<string, readonly string[]>>;

export function contentSecurityPolicy(leaderboardOrigin = ''): CspDirectives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'worker-src': ["'self'"],
    'img-src': ["'self'"],
    'manifest-src': ["'self'"],
    'connect-src': leaderboardOrigin === '' ? ["'self'"] : ["'self'", leaderboardOrigin],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as one header or meta value. */
export function cspText(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy for a page's meta element, which cannot carry `frame-ancestors` (browsers warn). */
export function cspMetaText(directives: CspDirectives): string {
  return cspText(
    Object.fromEntries(Object.entries(directives).filter(([name]) => name !== 'frame-ancestors')),
  );
}
