import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/index.ts';
import { AppTheme, AppThemeRegistry } from './app-theme.ts';
import { argbToCss, greyScheme, mauveScheme, withAlpha } from './color-scheme.ts';
import { contrastRatio } from './contrast.ts';

function setup() {
  const clock = new FakeClock();
  return { clock, themes: new AppThemeRegistry(clock) };
}

describe('AppTheme', () => {
  it('uses the grey scheme in dark mode, with white text and light status-bar icons', () => {
    const { themes } = setup();
    new AppTheme(themes, true);
    const scheme = themes.getCurrentColorScheme();
    expect(scheme).toBe(greyScheme);
    expect(scheme.contrast).toBe(0xffffffff);
    expect(scheme.brightness).toBe('light');
  });

  it('follows each flip, and two flips return to the start', () => {
    const { themes } = setup();
    new AppTheme(themes, false);
    expect(themes.getCurrentColorScheme()).toBe(mauveScheme);
    themes.flipTheme();
    expect(themes.getCurrentColorScheme()).toBe(greyScheme);
    themes.flipTheme();
    expect(themes.getCurrentColorScheme()).toBe(mauveScheme);
  });

  it('registers only the first holder; later ones change nothing', () => {
    const { themes } = setup();
    const first = new AppTheme(themes, false);
    new AppTheme(themes, true);
    expect(themes.instance).toBe(first);
    expect(themes.getCurrentColorScheme()).toBe(mauveScheme);
  });

  it('ignores a flip before any holder exists', () => {
    const { themes } = setup();
    themes.flipTheme();
    new AppTheme(themes, false);
    expect(themes.getCurrentColorScheme()).toBe(mauveScheme);
  });

  it('runs the listeners after the flip, each as its own task', async () => {
    const { clock, themes } = setup();
    const holder = new AppTheme(themes, false);
    const seen: boolean[] = [];
    holder.listeners.push(() => seen.push(holder.isDark));
    themes.flipTheme();
    expect(seen).toEqual([]);
    await clock.settle();
    expect(seen).toEqual([true]);
  });
});

describe('colours', () => {
  it.each([
    [0xff2f3134, '#2f3134'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [withAlpha(0xffbe94c3, 0x33), 'rgba(190, 148, 195, 0.2)'],
    [withAlpha(0xff000000, 0xcc), 'rgba(0, 0, 0, 0.8)'],
  ])('%s is %s in CSS', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    // The grey scheme's white on its gold.
    [0xffffffff, 0xffbfa300, 2.48],
  ])('%s against %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
