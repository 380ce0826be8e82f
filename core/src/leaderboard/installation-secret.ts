import type { RandomBytes } from './random-bytes.ts';

const SECRET_BYTES = 32;
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A new installation secret: 256 bits from the platform's cryptographic source, in base64url
 * without padding (43 characters, `INSTALLATION_SECRET_PATTERN`). Core has neither `btoa` nor
 * `Buffer`, so it encodes the bytes itself.
 */
export function newInstallationSecret(random: RandomBytes): string {
  const bytes = new Uint8Array(SECRET_BYTES);
  random.fill(bytes);
  let bits = 0;
  let pending = 0;
  let text = '';
  for (const byte of bytes) {
    pending = (pending << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      text += BASE64URL[(pending >> bits) & 63];
    }
    pending &= (1 << bits) - 1;
  }
  if (bits > 0) text += BASE64URL[(pending << (6 - bits)) & 63];
  return text;
}
