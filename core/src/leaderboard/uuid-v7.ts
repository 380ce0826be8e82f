import type { Clock } from '../time/clock.ts';
import type { RandomBytes } from './random-bytes.ts';

const TIMESTAMP_LIMIT = 2 ** 48;

/**
 * Version-7 UUIDs (RFC 9562 §5.7): 48 bits of Unix milliseconds, the version, 74 random bits and
 * the variant, in the 36-character lower-case text form.
 *
 * The time prefix never goes backwards within one generator, even when the device clock does, so
 * identifiers made later never sort before earlier ones; within one millisecond their order is
 * left to the random bits.
 */
export class UuidV7Generator {
  readonly #clock: Clock;
  readonly #random: RandomBytes;
  #lastMs = 0;

  constructor(clock: Clock, random: RandomBytes) {
    this.#clock = clock;
    this.#random = random;
  }

  generate(): string {
    const ms = Math.max(Math.floor(this.#clock.now()), this.#lastMs);
    if (ms >= TIMESTAMP_LIMIT) throw new RangeError('the clock is beyond the UUID v7 time range');
    this.#lastMs = ms;

    const bytes = new Uint8Array(16);
    this.#random.fill(bytes);
    let rest = ms;
    for (let index = 5; index >= 0; index--) {
      bytes[index] = rest % 256;
      rest = Math.floor(rest / 256);
    }
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x70;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;

    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20, 32),
    ].join('-');
  }
}
