export interface Level {
  readonly threshold: number;
  readonly name: string;
}

export const levelTable: readonly Level[] = [
  { threshold: 0, name: 'Kezdő' },
  { threshold: 355, name: 'Haladó' },
  { threshold: 860, name: 'Tapasztalt' },
  { threshold: 1355, name: 'Profi' },
  { threshold: 2600, name: 'Bajnok' },
  { threshold: 3420, name: 'Isten' },
];
