/*
 * Checks the leaderboard page through its DOM and its opening animation as plain numbers. The page
 * tests open it in an overlay kit, act on it as a user would, and read back the texts, the
 * reported results and the counted haptics. Frames move when a test steps them, so input can be
 * tried while the page is still opening, and a test that needs an open page finishes the animation
 * first. The last group calls the frame function directly, without rendering.
 */
import { DatabaseResult, LIGHT_IMPACT, TEXT_EDITING_IMPACT, type WeekBoard } from '@zelmor/core';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { drawn, pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { Leaderboard } from './leaderboard.tsx';
import { leaderboardFrame } from './leaderboard-frame.ts';

afterEach(cleanup);

/** A top list of `count` rows, place n with 100 − n points. */
function topList(count: number): DatabaseResult[] {
  // Points follow from the rank, so a test can write the own row by hand and have it match: place
  // 9 holds 91 points under the name "Kondis 9".
  return Array.from({ length: count }, (_, index) => {
    const rank = index + 1;
    return new DatabaseResult(100 - rank, `Kondis ${rank}`, rank);
  });
}

async function openBoard(
  topUsers: readonly DatabaseResult[] | undefined,
  own: DatabaseResult | undefined,
  week?: WeekBoard,
) {
  // Collects each report to the opener: an empty list means the page has not handed back a result,
  // and a second entry would show a double close.
  const results: [boolean, string][] = [];
  const kit = await pushOverlay((layer) => (
    <Leaderboard
      layer={layer}
      topUsers={topUsers}
      userOnLeaderboard={own}
      week={week}
      onResult={(changed, name) => results.push([changed, name])}
    />
  ));
  // Reached once the page is open: while it opens nothing of it is drawn yet.
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Ranglista neved:' });
  // The heading lies beside the name field, so a tap on it closes the page; the closing animation
  // then runs out before the test goes on.
  const close = async () => {
    await act(() => void fireEvent.click(screen.getByRole('heading', { name: 'Ranglista' })));
    await kit.finishAnimation();
  };
  return { ...kit, results, field, close };
}

/** A text as read: the no-break space that keeps an emoji with its word reads as a space. */
const read = (element: Element) => element.textContent.replace(/\s/gu, ' ');

/** What the page shows: the podium from left to right, the list rows, the own place. */
function shown() {
  // Cells without text are dropped, so the expected arrays hold just what can be read.
  const texts = (element: Element) => [...element.children].map(read).filter((text) => text !== '');
  const columns = [...document.querySelectorAll('.podium__column')];
  return {
    podium: columns.map((column) => column.querySelector('.podium__name')?.textContent ?? ''),
    rows: [...document.querySelectorAll('.leaderboard__row')].map(texts),
    highlighted: [...document.querySelectorAll('.leaderboard__row[aria-current]')].map(
      (row) => row.firstElementChild?.textContent,
    ),
    own: (() => {
      // A missing panel gives undefined, which keeps it apart from a panel without texts.
      const panel = document.querySelector('.leaderboard__own');
      return panel ? texts(panel) : undefined;
    })(),
  };
}

describe('Leaderboard', () => {
  // The own row is recognised by rank, name and points together. "Gyors Gyuri" shares rank 9 and
  // 91 points with a listed row but not its name, so nothing is highlighted and the own panel
  // appears. Fifteen entries less three podium places leave 12 rows.
  it.each([
    {
      what: 'own place 9 of 15: highlighted in the list, no own panel',
      top: topList(15),
      own: new DatabaseResult(91, 'Kondis 9', 9),
      rows: 12,
      highlighted: ['#9'],
      own_: undefined,
    },
    {
      what: 'own place 2: on the podium, which never highlights, no own panel',
      top: topList(15),
      own: new DatabaseResult(98, 'Kondis 2', 2),
      rows: 12,
      highlighted: [],
      own_: undefined,
    },
    {
      what: 'own place 20: the own panel below the list',
      top: topList(15),
      own: new DatabaseResult(7, 'Lábnap Skipper', 20),
      rows: 12,
      highlighted: [],
      own_: ['#20', 'Lábnap Skipper', '7 💪'],
    },
    {
      what: 'an own row kept off the list, told the place 9 another row holds: the own panel',
      top: topList(15),
      own: new DatabaseResult(91, 'Gyors Gyuri', 9),
      rows: 12,
      highlighted: [],
      own_: ['#9', 'Gyors Gyuri', '91 💪'],
    },
    {
      what: 'a banned own row: "Ki lettél tiltva" and 0 points',
      top: topList(15),
      own: new DatabaseResult(-3, 'Hát Hódító', 31),
      rows: 12,
      highlighted: [],
      own_: ['#31', 'Ki lettél tiltva', '0 💪'],
    },
  ])('$what', async ({ top, own, rows, highlighted, own_ }) => {
    await openBoard(top, own);
    const page = shown();
    expect(page.podium).toEqual(['Kondis 2', 'Kondis 1', 'Kondis 3']);
    expect(page.rows).toHaveLength(rows);
    expect(page.rows[0]).toEqual(['#4', 'Kondis 4', '96 💪']);
    expect(page.highlighted).toEqual(highlighted);
    expect(page.own).toEqual(own_);
  });

  it.each([
    [0, undefined, ['', '', ''], ['#1', 'Friss Kondis', '0 💪']],
    [1, [new DatabaseResult(0, 'Friss Kondis', 1)], ['', 'Friss Kondis', ''], undefined],
    [2, topList(2), ['Kondis 2', 'Kondis 1', ''], undefined],
  ])(
    'with %i rows keeps the missing podium places empty and draws no list',
    async (_, top, podium, own) => {
      // With a list, the own row is its first entry and needs no panel; with an undefined list it
      // cannot be found there, so the panel shows it.
      const ownRow = top?.[0] ?? new DatabaseResult(0, 'Friss Kondis', 1);
      await openBoard(top, ownRow);
      expect(shown()).toEqual({ podium, rows: [], highlighted: [], own });
      // The badges belong to the places, not to the entries, so an empty podium has three as well.
      expect(document.querySelectorAll('.podium__badge')).toHaveLength(3);
    },
  );

  it('hands back the name unchanged and untouched when the field was left alone', async () => {
    const board = await openBoard(topList(3), new DatabaseResult(97, 'Kondis 3', 3));
    await board.finishAnimation();
    expect(board.field()).toHaveProperty('value', 'Kondis 3');
    await board.close();
    expect(board.results).toEqual([[false, 'Kondis 3']]);
    expect(board.overlays.isEmpty).toBe(true);
    // The single impact and the single keyboard hide both come from the close.
    expect(board.played(LIGHT_IMPACT)).toBe(1);
    expect(board.keyboard.hides).toBe(1);
  });

  it('counts a tap into the field as a change, with a tick, even without typing', async () => {
    const board = await openBoard(topList(3), new DatabaseResult(97, 'Kondis 3', 3));
    await board.finishAnimation();
    // Focus and click make up one tap and must give one tick together, although the name stays the
    // same.
    await act(() => {
      board.field().focus();
      fireEvent.click(board.field());
    });
    await board.close();
    expect(board.results).toEqual([[true, 'Kondis 3']]);
    expect(board.played(TEXT_EDITING_IMPACT)).toBe(1);
  });

  it('ticks once per typed character, counts them, and cuts the name to 16', async () => {
    const board = await openBoard(topList(3), new DatabaseResult(97, 'Kondis 3', 3));
    await board.finishAnimation();
    board.field().focus();
    // Each event carries the field's whole text, and the trailing space of the last one counts as
    // the fifth character.
    for (const text of ['Ö', 'Öd', 'Ödö', 'Ödön', 'Ödön ']) {
      await act(() => void fireEvent.input(board.field(), { target: { value: text } }));
    }
    await board.settle();
    expect(board.played(TEXT_EDITING_IMPACT)).toBe(6); // the focus and five characters
    expect(screen.getByText('5/16')).toBeTruthy();
    // This text has 18 characters; the result keeps the first 16 and so ends in "Öd".
    await act(
      () => void fireEvent.input(board.field(), { target: { value: 'Mellnap Őrült Ödön' } }),
    );
    await board.close();
    expect(board.results).toEqual([[true, 'Mellnap Őrült Öd']]);
  });

  it('swallows taps and the back gesture while opening; the back gesture closes it when open', async () => {
    const board = await openBoard(topList(3), new DatabaseResult(97, 'Kondis 3', 3));
    // One frame in, the page is still opening and takes no input, so neither the back gesture nor
    // the tap may leave a result or an impact.
    board.frames.step();
    board.backGesture.back();
    fireEvent.click(drawn('.leaderboard'));
    await board.finishAnimation();
    expect(board.results).toEqual([]);
    await act(() => board.backGesture.back());
    // This second gesture meets a page that is already closing; were it accepted, there would be
    // two results and two impacts.
    board.backGesture.back();
    await board.finishAnimation();
    expect(board.results).toEqual([[false, 'Kondis 3']]);
    expect(board.played(LIGHT_IMPACT)).toBe(1);
  });

  it.each([
    ['the last list row, when it is the own place', new DatabaseResult(85, 'Kondis 15', 15)],
    ['the own place below the list, one after it', new DatabaseResult(84, 'Tizenhatodik', 16)],
  ])('draws %s fully once open', async (_, own) => {
    const board = await openBoard(topList(15), own);
    await board.finishAnimation();
    const lastRow = drawn('.leaderboard__row:last-child');
    // The row's cells are read without separators: "#15", "Kondis 15" and "85 💪" run together.
    expect(read(lastRow)).toBe('#15Kondis 1585 💪');
    expect(lastRow.style.opacity).toBe('1');
    expect(lastRow.hasAttribute('aria-current')).toBe(own.rank === 15);
    const panel = document.querySelector<HTMLElement>('.leaderboard__own');
    // When the own place is listed there is no panel, and the optional chain gives undefined.
    expect(panel?.style.opacity).toBe(own.rank === 15 ? undefined : '1');
  });

  it('switches to the week’s board, with its podium, rows and own place, and back', async () => {
    // Ranks come from the position, so the two entries with 4 points still get places 2 and 3; the
    // fourth entry is the one row below the podium.
    const weekTop = [5, 4, 4, 2].map((points, index) => {
      return new DatabaseResult(points, `Heti ${index + 1}`, index + 1);
    });
    const board = await openBoard(topList(15), new DatabaseResult(91, 'Kondis 9', 9), {
      topUsers: weekTop,
      userOnLeaderboard: new DatabaseResult(1, 'Kondis 9', 40),
    });
    await board.finishAnimation();
    const boards = screen.getByRole('radiogroup', { name: 'Ranglista időszaka' });
    const choice = (name: string) => within(boards).getByRole('radio', { name });
    expect(choice('Összesített').getAttribute('aria-checked')).toBe('true');

    await act(() => void fireEvent.click(choice('Heti')));
    expect(choice('Heti').getAttribute('aria-checked')).toBe('true');
    expect(shown()).toEqual({
      podium: ['Heti 2', 'Heti 1', 'Heti 3'],
      rows: [['#4', 'Heti 4', '2 💪']],
      highlighted: [],
      own: ['#40', 'Kondis 9', '1 💪'],
    });
    // Going back must restore the highlight on place 9 and remove the panel that the week's place
    // 40 needed.
    await act(() => void fireEvent.click(choice('Összesített')));
    expect(shown()).toMatchObject({ highlighted: ['#9'], own: undefined });
    // Choosing a board is no tap beside the field: the page stays.
    await board.settle();
    expect(board.results).toEqual([]);
    // One impact for each switch; a close would have added a third.
    expect(board.played(LIGHT_IMPACT)).toBe(2);
  });

  it('shows an empty week as an empty podium, and no own place without points this week', async () => {
    // Without a week board both its list and its own row are missing, and the all-time own place
    // must not stand in for them.
    const board = await openBoard(topList(3), new DatabaseResult(97, 'Kondis 3', 3), undefined);
    await board.finishAnimation();
    await act(() => void fireEvent.click(screen.getByRole('radio', { name: 'Heti' })));
    expect(shown()).toEqual({ podium: ['', '', ''], rows: [], highlighted: [], own: undefined });
    expect(screen.getByText(/Ezen a héten még senki sem szerzett pontot/)).toBeTruthy();
  });

  it('shows the banned own place as such while it opens, too', async () => {
    // The negative points alone mark the row as banned, so the real name must not show even before
    // the opening has finished.
    await openBoard(topList(15), new DatabaseResult(-3, 'Hát Hódító', 31));
    const panel = drawn('.leaderboard__own');
    expect(within(panel).getByText('Ki lettél tiltva')).toBeTruthy();
    expect(within(panel).queryByText('Hát Hódító')).toBeNull();
  });
});

describe('leaderboardFrame', () => {
  // The rows drawn are the second phase's share of 12, cut to a whole number and capped by the row
  // count: at 1.99 that is 11.88, so 11; at 1.5 with 5 rows, 6 becomes 5. The 1.01 keeps the
  // second case just past the first row's threshold, clear of rounding.
  it.each([
    // stage, rows in the list, rows drawn
    [1, 12, 0],
    [1 + 1.01 / 12, 12, 1],
    [1.5, 12, 6],
    [1.99, 12, 11],
    [2, 12, 12],
    [1.5, 5, 5],
    [2, 0, 0],
  ])('at stage %f with %i rows draws %i', (stage, count, drawn) => {
    expect(leaderboardFrame(stage, 900, count).rowsShown).toBe(drawn);
  });

  it('brings the panels in from above and below during the first phase', () => {
    // Halfway through the first phase the panels are half of 450 pixels away, hence 225 up and
    // down. The second phase has not begun, so the badges are at 0 and the pedestals at their base
    // of 0.2.
    const frame = leaderboardFrame(0.5, 900, 12);
    expect(frame.namePanel).toEqual({ scale: 0.5, shift: -225, opacity: 1 });
    expect(frame.ownPanel).toEqual({ scale: 0.5, shift: 225, opacity: 0.5 });
    expect([frame.backdrop, frame.badge, frame.pedestalHeight]).toEqual([0.5, 0, 0.2]);
  });

  it('draws nothing of the content at 0, and the open page at 2', () => {
    expect(leaderboardFrame(0, 900, 12).contentShown).toBe(false);
    const open = leaderboardFrame(2, 900, 12);
    expect(open).toMatchObject({ backdrop: 1, pedestalHeight: 1, badge: 1, rowOpacity: 1 });
    // toEqual tells 0 from -0, so the name panel's shift has to end at plain zero; subtracting the
    // distance from 0 gives that, where negating it would not.
    expect(open.namePanel).toEqual({ scale: 1, shift: 0, opacity: 1 });
    expect(open.ownPanel).toEqual({ scale: 1, shift: 0, opacity: 1 });
  });
});
