import type { ToastRequest } from '@zelmor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORT_TOAST_MS, WebToastService } from './web-toast-service.ts';

const request = (message: string): ToastRequest => ({
  message,
  length: 'short',
  position: 'bottom',
  backgroundColor: 0xff2f3134,
  textColor: 0xffffffff,
  fontSize: 14,
});

describe('WebToastService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('draws the toast at the bottom in the given colours and size, then removes it', async () => {
    const service = new WebToastService();
    await expect(service.show(request('egy\nkettő'))).resolves.toBe(true);
    const toast = document.querySelector<HTMLElement>('.app-toast');
    expect(toast?.textContent).toBe('egy\nkettő');
    expect(toast?.style.background).toMatch(/#2f3134|rgb\(47, 49, 52\)/);
    expect(toast?.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(toast?.style.fontSize).toBe('14px');
    await vi.advanceTimersByTimeAsync(SHORT_TOAST_MS + 500);
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  it('shows queued toasts one after the other', async () => {
    const service = new WebToastService();
    const first = service.show(request('első'));
    const second = service.show(request('második'));
    await expect(first).resolves.toBe(true);
    expect([...document.querySelectorAll('.app-toast')].map((t) => t.textContent)).toEqual([
      'első',
    ]);
    await vi.advanceTimersByTimeAsync(SHORT_TOAST_MS + 500);
    await expect(second).resolves.toBe(true);
    expect(document.querySelector('.app-toast')?.textContent).toBe('második');
  });

  it('ends only the toast that fails: the ones after it still show', async () => {
    const service = new WebToastService();
    const appendChild = vi.spyOn(document.body, 'appendChild');
    appendChild.mockImplementationOnce(() => {
      throw new Error('no room');
    });
    const failed = service.show(request('első'));
    const next = service.show(request('második'));
    await expect(failed).rejects.toThrow('no room');
    await expect(next).resolves.toBe(true);
    expect(document.querySelector('.app-toast')?.textContent).toBe('második');
    appendChild.mockRestore();
  });
});
