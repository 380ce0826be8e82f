import type { CDPSession, Locator, Page } from '@playwright/test';

/** Touches through the browser's input pipeline, as a finger on the phone would give them. */
export class Finger {
  readonly #page: Page;
  #cdp: CDPSession | undefined;

  constructor(page: Page) {
    this.#page = page;
  }

  async #session(): Promise<CDPSession> {
    this.#cdp ??= await this.#page.context().newCDPSession(this.#page);
    return this.#cdp;
  }

  async #touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    const cdp = await this.#session();
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  /** Drags across `fraction` of the element's width to one side in `frames` moves of ~16 ms. */
  async swipe(
    target: Locator,
    toRight: boolean,
    fraction = 0.7,
    frames = 12,
    release = true,
  ): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to swipe');
    const y = box.y + box.height / 2;
    const startX = box.x + box.width * (toRight ? 0.2 : 0.8);
    const distance = box.width * fraction * (toRight ? 1 : -1);
    await this.#touch('touchStart', startX, y);
    for (let frame = 1; frame <= frames; frame++) {
      await this.#touch('touchMove', startX + (distance * frame) / frames, y);
      await this.#page.waitForTimeout(16);
    }
    if (release) await this.#touch('touchEnd', startX + distance, y);
  }

  /** Lifts a finger left down by a swipe without release. */
  async lift(): Promise<void> {
    await this.#touch('touchEnd', 0, 0);
  }

  /** Drags from (x, y) by (dx, dy) in `frames` moves of ~16 ms, then lets go unless told. */
  async drag(x: number, y: number, dx: number, dy: number, frames = 12, release = true) {
    await this.#touch('touchStart', x, y);
    for (let frame = 1; frame <= frames; frame++) {
      await this.#touch('touchMove', x + (dx * frame) / frames, y + (dy * frame) / frames);
      await this.#page.waitForTimeout(16);
    }
    if (release) await this.#touch('touchEnd', x + dx, y + dy);
  }

  /** Holds still on the element's centre for `ms`. */
  async press(target: Locator, ms: number): Promise<void> {
    await this.hold(target, () => this.#page.waitForTimeout(ms));
  }

  /** Holds still on the element's centre while `held` runs, then lifts. */
  async hold(target: Locator, held: () => Promise<void>): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.#touch('touchStart', x, y);
    await held();
    await this.#touch('touchEnd', x, y);
  }

  /** One tap on the element's centre, lifted at once. */
  async tap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    await this.#touch('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await this.#touch('touchEnd', box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Two quick taps on the element's centre. */
  async doubleTap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (let tap = 0; tap < 2; tap++) {
      await this.#touch('touchStart', x, y);
      await this.#touch('touchEnd', x, y);
      await this.#page.waitForTimeout(60);
    }
  }
}
