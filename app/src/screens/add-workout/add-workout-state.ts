import type { AppHaptics, Keyboard } from '@zelmor/core';
import type { OverlayLifecycle } from '../../ui/overlay/overlay-lifecycle.ts';

export interface AddWorkoutPorts {
  readonly lifecycle: Pick<OverlayLifecycle<string>, 'takesInput' | 'pop'>;
  readonly haptics: Pick<AppHaptics, 'lightImpact' | 'textEditingImpact'>;
  readonly keyboard: Keyboard;
}

/**
 * The add-workout page apart from its drawing: the name as typed and the one way out. Every close
 * (the ✓ button, a tap beside the controls, the back gesture) delivers the text exactly as typed,
 * spaces and all, possibly empty; the opener decides by the text alone.
 */
export class AddWorkoutState {
  #text = '';
  #closing = false;
  readonly #ports: AddWorkoutPorts;

  constructor(ports: AddWorkoutPorts) {
    this.#ports = ports;
  }

  get text(): string {
    return this.#text;
  }

  typed(text: string): void {
    this.#text = text;
  }

  /** A change of the field's text or cursor. */
  fieldChanged(): void {
    void this.#ports.haptics.textEditingImpact();
  }

  /**
   * Closes once the keyboard is down, so the page shrinks over a screen that no longer moves.
   * Ignored while opening and after the first close; a refused keyboard request closes as well.
   */
  async close(): Promise<void> {
    const { lifecycle, haptics, keyboard } = this.#ports;
    if (!lifecycle.takesInput || this.#closing) return;
    this.#closing = true;
    void haptics.lightImpact();
    await keyboard.hide().catch(() => undefined);
    lifecycle.pop(this.#text);
  }
}
