// The two font packages the build uses ship no types; these are the calls it makes.

declare module 'fontverter' {
  /** Re-encodes a font (TTF/OTF, WOFF or WOFF2) into the given format. */
  export function convert(font: Buffer, format: 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
}

declare module '@web-alchemy/fonttools' {
  /** fontTools' `pyftsubset` over a font in memory; options are its flags without the dashes. */
  export function subset(
    font: Buffer,
    options: Readonly<Record<string, string | boolean>>,
  ): Promise<Uint8Array>;
}
