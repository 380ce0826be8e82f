/*
 * Drives the settings page through its rendered controls and checks both what it shows and what
 * reaches the stored settings and the planned notifications. The page tests start from `openPage`,
 * act through `change` and then read the page or the kit's services. The table at the end checks
 * the time field's two conversions without a page.
 */
import { LIGHT_IMPACT, ZonedCalendar } from '@zelmor/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { SettingsPage } from './settings-page.tsx';
import { parseTime, timeText } from './settings-texts.ts';

afterEach(cleanup);

/**
 * Gives the page with its settings loaded and its opening run to the end, so a test meets controls
 * that answer.
 */
async function openPage() {
  const closed: string[] = [];
  const kit = await pushOverlay((layer) => (
    <SettingsPage layer={layer} onResult={() => closed.push('closed')} />
  ));
  await kit.env.settings.load();
  await kit.env.notifications.initialize();
  await kit.finishAnimation();
  // Without a value it clicks (switches, radios, buttons); with one it sends a change event (the
  // time field, the select).
  const change = async (element: HTMLElement, value?: string) => {
    await act(() => {
      if (value === undefined) fireEvent.click(element);
      else fireEvent.change(element, { target: { value } });
    });
    // The controls drop the promise of a change, so there is nothing to await but the kit's
    // settling.
    await kit.settle();
  };
  return { ...kit, closed, change };
}

describe('the settings page', () => {
  it('shows the defaults the app had before anything was set', async () => {
    await openPage();
    expect(screen.getByRole('switch', { name: 'Rezgő visszajelzés' })).toHaveProperty(
      'checked',
      true,
    );
    expect(screen.getByRole('switch', { name: 'Napi emlékeztető' })).toHaveProperty(
      'checked',
      true,
    );
    // 660 minutes after midnight: 660 / 60 is 11, with 0 left over and padded.
    expect(screen.getByLabelText('Időpont')).toHaveProperty('value', '11:00');
    expect(screen.getByRole('radio', { name: 'Mint a telefon' })).toHaveProperty('checked', true);
    expect(screen.getByRole('radio', { name: 'Keverve' })).toHaveProperty('checked', true);
    expect(screen.getByLabelText('Pihenő a sorozatok között')).toHaveProperty('value', '90');
  });

  it('stores each change at once, where the app reads it', async () => {
    const page = await openPage();
    const { env } = page;
    await page.change(screen.getByRole('switch', { name: 'Rezgő visszajelzés' }));
    // Read from the storage itself, since the value in memory would not prove that it was stored.
    expect(await env.storage.getData('settingsAppCanVibrate', 'bool')).toBe(false);
    await page.change(screen.getByRole('radio', { name: 'Sötét' }));
    await page.change(screen.getByRole('radio', { name: 'Ahogy az edzéstervben' }));
    await page.change(screen.getByLabelText('Pihenő a sorozatok között'), '120');
    expect(env.settings.current).toMatchObject({
      canVibrate: false,
      theme: 'dark',
      cardOrder: 'stored',
      defaultRestSeconds: 120,
    });
    // Switched on again, it is felt at once.
    const ticks = page.played(LIGHT_IMPACT);
    await page.change(screen.getByRole('switch', { name: 'Rezgő visszajelzés' }));
    expect(page.played(LIGHT_IMPACT)).toBe(ticks + 1);
  });

  it('plans the reminders anew for a new time, and cancels them all when switched off', async () => {
    const page = await openPage();
    const service = page.notifications;
    await page.change(screen.getByLabelText('Időpont'), '18:30');
    // The new plan is started without being awaited, so the clock has to settle before the pending
    // reminders are counted.
    await page.clock.settle();
    await page.settle();
    expect(service.pending.size).toBe(30);
    const zone = new ZonedCalendar(service.timeZone);
    // Read in the service's time zone, so the machine's own zone does not matter.
    const times = [...service.pending.values()].map((each) => zone.wallClock(each.at));
    expect(times.every((at) => at.hour === 18 && at.minute === 30)).toBe(true);

    await page.change(screen.getByRole('switch', { name: 'Napi emlékeztető' }));
    await page.settle();
    expect(service.pending.size).toBe(0);
    expect(screen.getByLabelText('Időpont')).toHaveProperty('disabled', true);
  });

  it('says so when a change could not be stored, and keeps the old value', async () => {
    const page = await openPage();
    // Set up only now, so that the failure meets the theme's change and not the loading.
    page.preferences.failNext('set', new Error('store full'));
    await page.change(screen.getByRole('radio', { name: 'Világos' }));
    expect(screen.getByRole('alert').textContent).toContain('nem sikerült elmenteni');
    expect(page.env.settings.current.theme).toBe('system');
    expect(screen.getByRole('radio', { name: 'Mint a telefon' })).toHaveProperty('checked', true);
  });

  it('closes with "Kész" and hands over its end', async () => {
    const page = await openPage();
    await page.change(screen.getByRole('button', { name: 'Kész' }));
    await page.finishAnimation();
    expect(page.closed).toEqual(['closed']);
  });
});

// 7 * 60 + 5 is 425. Seconds are accepted and dropped; "24:00" has the right form but is out of
// range, and "9:30" lacks a digit.
it.each([
  ['07:05', 425],
  ['23:59', 1439],
  ['18:30:00', 1110],
  ['', undefined],
  ['24:00', undefined],
  ['9:30', undefined],
])('the time field\'s "%s" is %s minutes', (text, minutes) => {
  expect(parseTime(text)).toBe(minutes);
  if (minutes !== undefined) expect(timeText(minutes)).toBe(text.slice(0, 5));
});
