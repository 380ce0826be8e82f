import { describe, expect, it } from 'vitest';
import { writeStyle } from './style-writes.ts';

/** An element that counts the writes to its inline style's properties. */
function countingElement() {
  const element = document.createElement('div');
  const writes: string[] = [];
  const style = element.style;
  const counted = new Proxy(style, {
    set(target, property, value) {
      writes.push(`${String(property)}=${String(value)}`);
      return Reflect.set(target, property, value);
    },
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  Object.defineProperty(element, 'style', { get: () => counted });
  return { element, writes };
}

describe('writeStyle', () => {
  it('writes a property only when the value differs from the last one written', () => {
    const { element, writes } = countingElement();
    const frames: [Parameters<typeof writeStyle>[1], string][] = [
      ['opacity', '0'],
      ['opacity', '0'],
      ['transform', 'translateX(4px)'],
      ['opacity', '0.5'],
      ['transform', 'translateX(4px)'],
      ['opacity', '0'],
    ];
    for (const [property, value] of frames) writeStyle(element, property, value);
    expect(writes).toEqual(['opacity=0', 'transform=translateX(4px)', 'opacity=0.5', 'opacity=0']);
    expect(element.style.opacity).toBe('0');
  });

  it('keeps each element apart', () => {
    const first = countingElement();
    const second = countingElement();
    writeStyle(first.element, 'opacity', '1');
    writeStyle(second.element, 'opacity', '1');
    expect([first.writes, second.writes]).toEqual([['opacity=1'], ['opacity=1']]);
  });

  it('does nothing without an element', () => {
    expect(() => writeStyle(null, 'opacity', '1')).not.toThrow();
    expect(() => writeStyle(undefined, 'opacity', '1')).not.toThrow();
  });
});
