/** The inline style properties an animation frame writes. */
export type AnimatedProperty =
  | 'opacity'
  | 'transform'
  | 'clipPath'
  | 'visibility'
  | 'display'
  | 'width'
  | 'height'
  | 'background';

const written = new WeakMap<HTMLElement, Partial<Record<AnimatedProperty, string>>>();

/**
 * Sets one inline style property of an animated element, unless the last frame left it at
 * `value` already. Most parts of a staged animation stand still while another stage runs, and a
 * write that changes nothing still sends the element through the next style pass.
 */
export function writeStyle(
  element: HTMLElement | null | undefined,
  property: AnimatedProperty,
  value: string,
): void {
  if (!element) return;
  let values = written.get(element);
  if (!values) {
    values = {};
    written.set(element, values);
  }
  if (values[property] === value) return;
  values[property] = value;
  element.style[property] = value;
}
