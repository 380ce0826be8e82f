import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeLoader, useLoadedCode } from './lazy-page.ts';

afterEach(cleanup);

/** A fetch of code that the test lets arrive, or fail, when it chooses. */
function heldFetch() {
  const fetches: { arrive: (code: string) => void; fail: (error: Error) => void }[] = [];
  const loader = new CodeLoader<string>(
    () => new Promise((arrive, fail) => fetches.push({ arrive, fail })),
  );
  return { loader, fetches };
}

/** Runs `step`, then the promise reactions and draws it starts. */
const settled = (step: () => void) =>
  act(async () => {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

function Shows({ loader, failures }: { loader: CodeLoader<string>; failures: unknown[] }) {
  const code = useLoadedCode(loader, (error) => failures.push(error));
  return <p>{code ?? 'nothing yet'}</p>;
}

describe('code fetched when first asked for', () => {
  it('is fetched once, however often it is asked for, and at hand once in', async () => {
    const { loader, fetches } = heldFetch();
    const first = loader.get();
    const second = loader.get();
    expect(fetches).toHaveLength(1);
    expect(loader.loaded).toBeUndefined();
    fetches[0]?.arrive('page');
    expect(await Promise.all([first, second])).toEqual(['page', 'page']);
    expect(loader.loaded).toBe('page');
    await loader.get();
    expect(fetches).toHaveLength(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const { loader, fetches } = heldFetch();
    const failed = loader.get();
    fetches[0]?.fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = loader.get();
    expect(fetches).toHaveLength(2);
    fetches[1]?.arrive('page');
    expect(await again).toBe('page');
  });

  it('draws a component once it arrives, and at once when it is already in', async () => {
    const { loader, fetches } = heldFetch();
    const failures: unknown[] = [];
    const early = render(<Shows loader={loader} failures={failures} />);
    expect(early.container.textContent).toBe('nothing yet');
    await settled(() => fetches[0]?.arrive('page'));
    expect(early.container.textContent).toBe('page');
    // Drawn in the very build that creates it: no frame goes by without it.
    const late = render(<Shows loader={loader} failures={failures} />);
    expect(late.container.textContent).toBe('page');
    expect(fetches).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('tells the component when the code cannot be had', async () => {
    const { loader, fetches } = heldFetch();
    const failures: unknown[] = [];
    const { container } = render(<Shows loader={loader} failures={failures} />);
    await settled(() => fetches[0]?.fail(new Error('offline')));
    expect(failures).toEqual([new Error('offline')]);
    expect(container.textContent).toBe('nothing yet');
  });
});
