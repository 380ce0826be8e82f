import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { KeepDrawing } from './app-root.tsx';

describe('a page that throws while drawing', () => {
  it('is reported and drawn again from the state it holds', () => {
    const reported: unknown[] = [];
    let draws = 0;
    function Flaky() {
      draws++;
      if (draws === 1) throw new Error('first draw failed');
      return <p>Mai edzésterv:</p>;
    }
    const { getByText } = render(
      <KeepDrawing report={(error) => reported.push(error)}>
        <Flaky />
      </KeepDrawing>,
    );
    expect(getByText('Mai edzésterv:')).toBeTruthy();
    expect(reported).toEqual([new Error('first draw failed')]);
  });

  it('lets the error go on to the report when drawing again fails too', () => {
    const reported: unknown[] = [];
    function Broken(): never {
      throw new Error('never draws');
    }
    expect(() =>
      render(
        <KeepDrawing report={(error) => reported.push(error)}>
          <Broken />
        </KeepDrawing>,
      ),
    ).toThrow('never draws');
    expect(reported).toEqual([new Error('never draws')]);
  });
});
