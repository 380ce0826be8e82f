import { describe, expect, it } from 'vitest';
import { greyScheme, mauveScheme } from '../theme/color-scheme.ts';
import { systemBarsStyleOf } from './system-bars-style.ts';

describe('systemBarsStyleOf', () => {
  it.each([
    [
      'grey',
      greyScheme,
      {
        statusBarColor: 0x333c3e41,
        navigationBarColor: 0xff2f3134,
        statusBarIconBrightness: 'light',
      },
    ],
    [
      'mauve',
      mauveScheme,
      {
        statusBarColor: 0x33be94c3,
        navigationBarColor: 0xffe3d5e8,
        statusBarIconBrightness: 'dark',
      },
    ],
  ])('styles the bars of the %s scheme', (_, scheme, expected) => {
    expect(systemBarsStyleOf(scheme)).toEqual(expected);
  });
});
