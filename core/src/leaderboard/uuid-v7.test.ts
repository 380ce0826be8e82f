import { describe, expect, it } from 'vitest';
import { FakeClock, FixedRandomBytes } from '../../testing/index.ts';
import { UuidV7Generator } from './uuid-v7.ts';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The 48-bit millisecond prefix of a UUID's text form. */
function timePrefix(uuid: string): number {
  return Number.parseInt(uuid.slice(0, 8) + uuid.slice(9, 13), 16);
}

describe('UuidV7Generator', () => {
  // 2026-01-15 09:00:00.123 UTC is 0x19bc0e212fb in milliseconds.
  const ms = Date.UTC(2026, 0, 15, 9, 0, 0, 123);

  it.each([
    [0x00, '019bc0e2-12fb-7000-8000-000000000000'],
    [0xff, '019bc0e2-12fb-7fff-bfff-ffffffffffff'],
    [0x5a, '019bc0e2-12fb-7a5a-9a5a-5a5a5a5a5a5a'],
  ])('sets version 7 and variant 10 over random bytes %i', (byte, expected) => {
    const uuid = new UuidV7Generator(new FakeClock(ms), new FixedRandomBytes(byte)).generate();
    expect(uuid).toBe(expected);
    expect(uuid).toMatch(LAYOUT);
    expect(timePrefix(uuid)).toBe(ms);
  });

  it('keeps the time prefix from going backwards', () => {
    const clock = new FakeClock(ms);
    const generator = new UuidV7Generator(clock, new FixedRandomBytes(0x33));
    const prefixes: number[] = [];
    for (const step of [0, 1, 0, 1000, -5000, 2]) {
      clock.set(clock.now() + step);
      prefixes.push(timePrefix(generator.generate()));
    }
    expect(prefixes).toEqual([ms, ms + 1, ms + 1, ms + 1001, ms + 1001, ms + 1001]);
    expect(generator.generate()).toMatch(LAYOUT);
  });

  it('draws fresh random bytes for every identifier', () => {
    let next = 0;
    const generator = new UuidV7Generator(new FakeClock(ms), {
      fill: (target) => target.fill(next++),
    });
    expect(generator.generate()).not.toBe(generator.generate());
  });
});
