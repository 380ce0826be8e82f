import type { Clock, TimerHandle } from '@zelmor/core';
import { AnimationDriver } from '../../../ui/animation/animation-driver.ts';
import type { FrameSource } from '../../../ui/animation/frame-source.ts';
import type { Size } from '../../../ui/geometry.ts';
import {
  COLLAPSE_MS,
  dragKind,
  LONG_PRESS_MS,
  mayStartSwipe,
  releaseOutcome,
  SLIDE_MS,
  VelocityTracker,
  type DragKind,
  type ReleaseOutcome,
} from './swipe-gesture.ts';

export interface SwipeRowHandlers {
  /** Every change of the card's position: progress 0–1 of its width, and its direction. */
  onMove(progress: number, toRight: boolean): void;
  /** Asked once the card has slid fully out: true lets it go, false brings it back. */
  confirm(): boolean;
  /** The card went and its space has closed. */
  onDismissed(toRight: boolean): void;
  onLongPress(): void;
  /**
   * A touch let go where it came down, before a long press: not one that moved, one the browser
   * took over, one that caught the card on its way back, or the second touch of a multi-touch.
   */
  onTap(): void;
}

export interface SwipeRowOptions {
  readonly frames: FrameSource;
  /** The long press's timer, and the task that hands a dismissal on after the collapse. */
  readonly clock: Pick<Clock, 'setTimer' | 'cancelTimer'>;
  /**
   * The screen's size now: a touch near either side belongs to the system's back gesture, and
   * only what is on it, or comes onto it, moves as a card's space closes.
   */
  readonly screenSize: () => Size;
  readonly reducedMotion: boolean;
  /** Where the list ends: the elements after the row up to here close its space. */
  readonly collapseRoot: () => HTMLElement | null;
}

/**
 * Horizontal swipes of one card, both ways, drawn with transforms written from the frame
 * callback: the page is never drawn again while a finger moves. Vertical drags are left to the
 * browser (the row allows only `pan-y`), and a touch that starts at a side edge of the screen is
 * left to the system's back gesture.
 */
export class SwipeRow {
  readonly #row: HTMLElement;
  readonly #card: HTMLElement;
  readonly #handlers: () => SwipeRowHandlers;
  readonly #options: SwipeRowOptions;
  readonly #slide: AnimationDriver;
  readonly #velocity = new VelocityTracker();
  #pointer: number | undefined;
  #start = { x: 0, y: 0 };
  #kind: DragKind = 'undecided';
  #swipeAllowed = false;
  /** Where the card stood when the finger took it: it may be caught while sliding back. */
  #baseOffset = 0;
  #offset = 0;
  #toRight = true;
  #frame: number | undefined;
  #longPress: TimerHandle | undefined;
  /**
   * The touch down now was taken by a long press. Its lift is the end of that press, not a tap:
   * a browser whose own long-press time is longer (a long "touch and hold" delay in the phone's
   * accessibility settings) would make a click of it, and that click would land on the page the
   * press opened.
   */
  #pressTaken = false;
  /**
   * `returning` while the card slides back, when a finger may catch it; `leaving` from a counted
   * release until the card is back or gone, when nothing may take it.
   */
  #phase: 'idle' | 'returning' | 'leaving' = 'idle';
  /** The rows the collapse moved up, until the card leaves the page. */
  #shifted: HTMLElement[] = [];
  #returnRun = 0;
  readonly #detach: () => void;

  constructor(
    row: HTMLElement,
    card: HTMLElement,
    handlers: () => SwipeRowHandlers,
    options: SwipeRowOptions,
  ) {
    this.#row = row;
    this.#card = card;
    this.#handlers = handlers;
    this.#options = options;
    this.#slide = new AnimationDriver({
      frames: options.frames,
      durationMs: SLIDE_MS,
      reducedMotion: options.reducedMotion,
    });
    this.#slide.listen((progress) => this.#draw(progress));
    const listeners: [string, (event: PointerEvent) => void][] = [
      ['pointerdown', (event) => this.#down(event)],
      ['pointermove', (event) => this.#move(event)],
      ['pointerup', (event) => this.#release(event, true)],
      ['pointercancel', (event) => this.#release(event, false)],
    ];
    for (const [type, listener] of listeners)
      card.addEventListener(type, listener as EventListener);
    const noMenu = (event: Event) => event.preventDefault();
    card.addEventListener('contextmenu', noMenu);
    const lift = (event: TouchEvent) => {
      if (!this.#pressTaken || event.touches.length > 0) return;
      this.#pressTaken = false;
      if (event.cancelable) event.preventDefault();
    };
    card.addEventListener('touchend', lift);
    this.#detach = () => {
      for (const [type, listener] of listeners) {
        card.removeEventListener(type, listener as EventListener);
      }
      card.removeEventListener('contextmenu', noMenu);
      card.removeEventListener('touchend', lift);
    };
  }

  dispose(): void {
    for (const element of this.#shifted) element.style.transform = '';
    this.#shifted = [];
    this.#detach();
    this.#slide.stop();
    this.#clearLongPress();
    if (this.#frame !== undefined) this.#options.frames.cancel(this.#frame);
  }

  /** Sends the card out to one side as a confirmed swipe would, for the screen reader's actions. */
  dismiss(toRight: boolean): void {
    if (this.#phase === 'leaving' || this.#pointer !== undefined) return;
    // A card still on its way back leaves from where it is, to the side it came from.
    if (this.#phase !== 'returning') this.#toRight = toRight;
    void this.#slideOut();
  }

  #down(event: PointerEvent): void {
    if (this.#phase === 'leaving' || this.#pointer !== undefined || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.#baseOffset = 0;
    this.#pressTaken = false;
    if (this.#phase === 'returning') {
      this.#slide.stop();
      this.#phase = 'idle';
      this.#returnRun++;
      this.#baseOffset = (this.#toRight ? 1 : -1) * this.#slide.value * this.#row.offsetWidth;
    }
    this.#pointer = event.pointerId;
    this.#start = { x: event.clientX, y: event.clientY };
    this.#kind = 'undecided';
    this.#offset = this.#baseOffset;
    this.#swipeAllowed = mayStartSwipe(event.clientX, this.#options.screenSize().width);
    this.#velocity.reset();
    this.#velocity.add(event.clientX, event.clientY, event.timeStamp);
    this.#longPress = this.#options.clock.setTimer(() => {
      this.#longPress = undefined;
      if (this.#kind !== 'undecided') return;
      this.#pointer = undefined;
      this.#pressTaken = event.pointerType === 'touch';
      this.#handlers().onLongPress();
    }, LONG_PRESS_MS);
  }

  #move(event: PointerEvent): void {
    if (event.pointerId !== this.#pointer) return;
    const dx = event.clientX - this.#start.x;
    const dy = event.clientY - this.#start.y;
    this.#velocity.add(event.clientX, event.clientY, event.timeStamp);
    if (this.#kind === 'undecided') {
      this.#kind = dragKind(dx, dy);
      if (this.#kind === 'undecided') return;
      this.#clearLongPress();
      if (this.#kind === 'vertical' || !this.#swipeAllowed) {
        this.#pointer = undefined;
        this.#resumeReturn();
        return;
      }
      this.#card.setPointerCapture(event.pointerId);
      // The drag starts where the finger is now, so the card does not jump by the slop.
      this.#start = { x: event.clientX, y: event.clientY };
      return;
    }
    event.preventDefault();
    this.#offset = this.#baseOffset + dx;
    this.#requestDragFrame();
  }

  /** The finger let go (`counts`) or the browser took the touch over (a scroll, say). */
  #release(event: PointerEvent, counts: boolean): void {
    if (event.pointerId !== this.#pointer) return;
    this.#pointer = undefined;
    this.#clearLongPress();
    if (this.#kind !== 'horizontal') {
      const tapped = counts && this.#kind === 'undecided' && this.#baseOffset === 0;
      this.#resumeReturn();
      if (tapped) this.#handlers().onTap();
      return;
    }
    if (this.#frame !== undefined) {
      this.#options.frames.cancel(this.#frame);
      this.#frame = undefined;
    }
    const width = this.#row.offsetWidth;
    const { vx, vy } = this.#velocity.velocity();
    this.#toRight = this.#offset >= 0;
    this.#slide.jumpTo(width > 0 ? Math.min(1, Math.abs(this.#offset) / width) : 0);
    const outcome: ReleaseOutcome = counts
      ? releaseOutcome(this.#offset, width, vx, vy)
      : { kind: 'back' };
    if (outcome.kind === 'out') {
      this.#toRight = outcome.toRight;
      void this.#slideOut();
    } else {
      void this.#slideBack();
    }
  }

  /** A touch that caught a returning card but did not drag it lets it go on home. */
  #resumeReturn(): void {
    if (this.#baseOffset !== 0) void this.#slideBack();
    this.#baseOffset = 0;
  }

  #requestDragFrame(): void {
    if (this.#frame !== undefined) return;
    this.#frame = this.#options.frames.request(() => {
      this.#frame = undefined;
      const width = this.#row.offsetWidth;
      this.#toRight = this.#offset >= 0;
      this.#draw(width > 0 ? Math.min(1, Math.abs(this.#offset) / width) : 0);
    });
  }

  async #slideOut(): Promise<void> {
    this.#phase = 'leaving';
    this.#returnRun++;
    await this.#slide.animateTo(1, SLIDE_MS);
    const handlers = this.#handlers();
    if (!handlers.confirm()) {
      await this.#slideBack();
      return;
    }
    this.#shifted = await this.#collapse();
    // Handed on in a task of its own after the frame that ended the collapse, never inside a
    // frame. The rows after the card keep their shift until the page's build without the card
    // disposes of it, and so lose it in the same task that puts them in their new places.
    const toRight = this.#toRight;
    this.#options.clock.setTimer(() => handlers.onDismissed(toRight), 0);
  }

  async #slideBack(): Promise<void> {
    this.#phase = 'returning';
    const run = ++this.#returnRun;
    await this.#slide.animateTo(0, SLIDE_MS);
    // A finger or a screen reader may have taken the card on its way: then it is theirs.
    if (run === this.#returnRun && this.#slide.value === 0) this.#phase = 'idle';
  }

  /** Closes the card's space by moving everything after it up; answers what it moved. */
  async #collapse(): Promise<HTMLElement[]> {
    const gap = parseFloat(getComputedStyle(this.#row).marginBottom) || 0;
    const height = this.#row.offsetHeight + gap;
    const followers = this.#followers(this.#options.screenSize().height + height);
    const closing = new AnimationDriver({
      frames: this.#options.frames,
      durationMs: COLLAPSE_MS,
      reducedMotion: this.#options.reducedMotion,
    });
    closing.listen((t) => {
      const shift = `translateY(${-height * t}px)`;
      for (const element of followers) element.style.transform = shift;
    });
    await closing.forward();
    return followers;
  }

  /**
   * The elements after the row up to the list's end whose tops lie above `bottom` (in screen
   * pixels): those below it are off the screen for the whole collapse, and moving them would
   * only give each frame more to draw. The page's build then puts them in their new places.
   */
  #followers(bottom: number): HTMLElement[] {
    const root = this.#options.collapseRoot();
    const followers: HTMLElement[] = [];
    let node: HTMLElement | null = this.#row;
    while (node && node !== root) {
      for (let next = node.nextElementSibling; next; next = next.nextElementSibling) {
        if (!(next instanceof HTMLElement)) continue;
        // In document order, so every element after this one lies lower still.
        if (next.getBoundingClientRect().top >= bottom) return followers;
        followers.push(next);
      }
      node = node.parentElement;
    }
    return followers;
  }

  #draw(progress: number): void {
    const width = this.#row.offsetWidth;
    const x = (this.#toRight ? 1 : -1) * progress * width;
    this.#card.style.transform = progress === 0 ? '' : `translateX(${x}px)`;
    this.#handlers().onMove(progress, this.#toRight);
  }

  #clearLongPress(): void {
    if (this.#longPress !== undefined) this.#options.clock.cancelTimer(this.#longPress);
    this.#longPress = undefined;
  }
}
