interface ImportMetaEnv {
  /** Origin of the leaderboard service for the Android shell; the PWA uses its own origin. */
  readonly VITE_LEADERBOARD_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module 'virtual:emoji-font' {
  /** Where the build put the app's own emoji font. */
  const url: string;
  export default url;
}
