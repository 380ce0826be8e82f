import { describe, expect, it } from 'vitest';
import { csvCell, historyCsv } from './history-csv.ts';
import type { HistoryEntry, HistoryMonth } from './history-month.ts';

const entry = (fields: Partial<HistoryEntry>): HistoryEntry => ({
  at: 0,
  date: '2026-01-15',
  time: '18:05:09',
  plan: 'Hátnap',
  exercise: 'Evezés',
  sets: 2,
  reps: 10,
  weight: 42.5,
  point: true,
  ...fields,
});

const months: HistoryMonth[] = [
  {
    month: '2026-01',
    entries: [
      entry({ at: 2, sets: 0, reps: 0, weight: 20, point: false, exercise: 'Plank' }),
      entry({ at: 1, plan: 'Láb; "A"', exercise: 'Guggolás\nmély' }),
    ],
  },
  { month: '2026-02', entries: [entry({ at: 3, date: '2026-02-01', plan: '=1+1', sets: 1 })] },
];

describe('historyCsv', () => {
  it('writes the trackers’ layout: a row per set, oldest first, commas, decimal points', () => {
    expect(historyCsv(months, 'tracker').split('\r\n')).toEqual([
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps,Notes',
      '2026-01-15 18:05:09,"Láb; ""A""","Guggolás\nmély",1,42.5,10,',
      '2026-01-15 18:05:09,"Láb; ""A""","Guggolás\nmély",2,42.5,10,',
      '2026-01-15 18:05:09,Hátnap,Plank,1,20.0,0,Nem járt érte pont',
      "2026-02-01 18:05:09,'=1+1,Evezés,1,42.5,10,",
      '',
    ]);
  });

  it('writes the spreadsheet variant: byte order mark, semicolons, decimal commas', () => {
    const csv = historyCsv(months, 'spreadsheet');
    expect(csv.startsWith('\uFEFFDátum;Edzésterv;Gyakorlat;Sorozat;Súly (kg);Ismétlés;')).toBe(
      true,
    );
    expect(csv.split('\r\n').slice(1, 5)).toEqual([
      '2026-01-15 18:05:09;"Láb; ""A""";"Guggolás\nmély";1;42,5;10;',
      '2026-01-15 18:05:09;"Láb; ""A""";"Guggolás\nmély";2;42,5;10;',
      '2026-01-15 18:05:09;Hátnap;Plank;1;20,0;0;Nem járt érte pont',
      "2026-02-01 18:05:09;'=1+1;Evezés;1;42,5;10;",
    ]);
  });

  it('writes only the header for an empty history', () => {
    expect(historyCsv([], 'tracker')).toBe(
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps,Notes\r\n',
    );
  });
});

describe('csvCell', () => {
  it.each([
    ['plain', ',', false, 'plain'],
    ['a,b', ',', false, '"a,b"'],
    ['a,b', ';', false, 'a,b'],
    ['a;b', ';', false, '"a;b"'],
    ['say "hi"', ',', false, '"say ""hi"""'],
    ['two\r\nlines', ';', false, '"two\r\nlines"'],
    ['-5', ';', true, "'-5"],
    ['@x;y', ';', true, `"'@x;y"`],
    ['=x', ',', false, '=x'],
    ['=HYPERLINK("x")', ',', true, `"'=HYPERLINK(""x"")"`],
    ['+36 1', ',', true, "'+36 1"],
    ['\tx', ',', true, "'\tx"],
    ['a;=b', ',', true, '"a;=b"'],
    ['a,=b', ';', true, '"a,=b"'],
  ])('%j with %j (formula guard %s) is %j', (text, separator, guard, cell) => {
    expect(csvCell(text, separator, guard)).toBe(cell);
  });
});
