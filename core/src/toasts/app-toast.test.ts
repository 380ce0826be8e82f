import { describe, expect, it } from 'vitest';
import { AppTheme, AppThemeRegistry } from '../theme/app-theme.ts';
import { FakeClock, RecordingToastService } from '../../testing/index.ts';
import { AppToast } from './app-toast.ts';
import type { ToastRequest, ToastService } from './toast-service.ts';

function setup(isDark: boolean, service: ToastService = new RecordingToastService()) {
  const clock = new FakeClock();
  const themes = new AppThemeRegistry(clock);
  new AppTheme(themes, isDark);
  return { clock, toast: new AppToast(service, themes) };
}

describe('AppToast', () => {
  it.each([
    [true, 0xff2f3134, 0xffffffff],
    [false, 0xffe3d5e8, 0xff000000],
  ])(
    'dark mode %s: a short bottom toast in the inverse and contrast colours',
    async (isDark, bg, fg) => {
      const service = new RecordingToastService();
      const { clock, toast } = setup(isDark, service);
      const answers: boolean[] = [];
      toast.showToastShortDefaultColors('👉 Húzd el mégegyszer. 👈', (shown) =>
        answers.push(shown),
      );
      await clock.settle();
      expect(service.shown).toEqual<ToastRequest[]>([
        {
          message: '👉 Húzd el mégegyszer. 👈',
          length: 'short',
          position: 'bottom',
          backgroundColor: bg,
          textColor: fg,
          fontSize: 14,
        },
      ]);
      expect(answers).toEqual([true]);
    },
  );

  it('hands two quick toasts to the service and passes on its answer', async () => {
    const service = new RecordingToastService();
    service.answer = false;
    const { clock, toast } = setup(false, service);
    const answers: boolean[] = [];
    toast.showToastShortDefaultColors('egy\nkettő', (shown) => answers.push(shown));
    toast.showToastShortDefaultColors('három', (shown) => answers.push(shown));
    await clock.settle();
    expect(service.shown.map((request) => request.message)).toEqual(['egy\nkettő', 'három']);
    expect(answers).toEqual([false, false]);
  });

  it('does not call the action when the service fails or gives no answer', async () => {
    const failures: unknown[] = [];
    const failing: ToastService = { show: () => Promise.reject(new Error('no window')) };
    const silent = { show: () => Promise.resolve(undefined) } as unknown as ToastService;
    const onUnhandled = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      for (const service of [failing, silent]) {
        const { clock, toast } = setup(false, service);
        let called = false;
        toast.showToastShortDefaultColors('x', () => (called = true));
        await clock.settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(called).toBe(false);
      }
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(failures).toHaveLength(2);
  });
});
