import { describe, expect, it } from 'vitest';
import { drawBackdrop } from './backdrop.tsx';

describe('the backdrop behind every overlay', () => {
  it.each([
    [0, '0', 0],
    [0.5, '0.2', 7.5],
    [1, '0.4', 15],
  ])('at share %d darkens to %s and blurs by %d px', (share, opacity, sigma) => {
    const element = document.createElement('div');
    const blurs: number[] = [];
    drawBackdrop(element, share, { blurBehind: (value) => blurs.push(value) });
    expect(element.style.opacity).toBe(opacity);
    expect(blurs).toEqual([sigma]);
  });
});
