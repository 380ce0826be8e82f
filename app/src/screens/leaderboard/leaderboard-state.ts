import {
  USERNAME_MAX_LENGTH,
  type AppHaptics,
  type DatabaseResult,
  type Keyboard,
} from '@zelmor/core';
import type { OverlayLifecycle } from '../../ui/overlay/overlay-lifecycle.ts';

export const BANNED_NAME = 'Ki lettél tiltva';

export function pointsText(points: number): string {
  return `${points} 💪`;
}

export function rankText(rank: number): string {
  return `#${rank}`;
}

export interface PodiumPlace {
  readonly place: 1 | 2 | 3;
  /** Absent while the table holds fewer rows than this place: the place stays empty. */
  readonly entry: DatabaseResult | undefined;
}

/** The places on the podium: the rest of the top list follows as rows. */
export const PODIUM_PLACES = 3;

/** The podium from left to right: second, first, third. Shown as they are, banned or not. */
export function podiumPlaces(topUsers: readonly DatabaseResult[] | undefined): PodiumPlace[] {
  return ([2, 1, 3] as const).map((place) => ({ place, entry: topUsers?.[place - 1] }));
}

export interface ListRow {
  readonly rank: string;
  readonly name: string;
  readonly points: string;
  /** The own place, highlighted. */
  readonly own: boolean;
}

/**
 * Whether a listed entry is the own row. A rank number alone is not enough: a row the board keeps
 * off its public lists (flagged for its pace) is told the place it would have, which another row
 * holds on the list.
 */
function isOwnEntry(entry: DatabaseResult, own: DatabaseResult | undefined): boolean {
  return (
    own !== undefined &&
    entry.rank === own.rank &&
    entry.username === own.username &&
    entry.points === own.points
  );
}

/** The places after the podium, with the own place marked. */
export function rowsFromFourth(
  topUsers: readonly DatabaseResult[] | undefined,
  own: DatabaseResult | undefined,
): ListRow[] {
  return (topUsers ?? []).slice(PODIUM_PLACES).map((entry) => ({
    rank: rankText(entry.rank),
    name: entry.username,
    points: pointsText(entry.points),
    own: isOwnEntry(entry, own),
  }));
}

export interface OwnRank {
  readonly rank: string;
  readonly name: string;
  readonly points: string;
}

/**
 * The own place below the list, when the list does not show it. A banned installation (points
 * below 0) reads "Ki lettél tiltva" with 0 points rather than its name and its negative total.
 */
export function ownRank(
  topUsers: readonly DatabaseResult[] | undefined,
  own: DatabaseResult | undefined,
): OwnRank | undefined {
  if (own === undefined || topUsers?.some((entry) => isOwnEntry(entry, own))) return undefined;
  const banned = own.points < 0;
  return {
    rank: rankText(own.rank),
    name: banned ? BANNED_NAME : own.username,
    points: pointsText(banned ? 0 : own.points),
  };
}

/** The boards the page switches between: all time, as ever, or the current week. */
export type Board = 'all' | 'week';

export const BOARD_NAMES: Readonly<Record<Board, string>> = { all: 'Összesített', week: 'Heti' };

/** What the page shows of one board: the podium, the rows after it, the own place below. */
export interface BoardView {
  readonly places: PodiumPlace[];
  readonly rows: ListRow[];
  readonly own: OwnRank | undefined;
}

export function boardView(
  topUsers: readonly DatabaseResult[] | undefined,
  own: DatabaseResult | undefined,
): BoardView {
  return {
    places: podiumPlaces(topUsers),
    rows: rowsFromFourth(topUsers, own),
    own: ownRank(topUsers, own),
  };
}

export interface LeaderboardPorts {
  readonly lifecycle: Pick<OverlayLifecycle<undefined>, 'takesInput' | 'pop'>;
  readonly haptics: Pick<AppHaptics, 'lightImpact' | 'textEditingImpact'>;
  readonly keyboard: Keyboard;
}

/**
 * The leaderboard page apart from its drawing: the name field and whether it was touched. Any
 * change report of the field counts, a tap that only moves the cursor too; filling in the own name
 * at the start does not. The page does not judge the name: the opener cleans it on rename.
 */
export class LeaderboardState {
  #name: string;
  #nameChanged = false;
  #board: Board = 'all';
  readonly #ports: LeaderboardPorts;

  constructor(ports: LeaderboardPorts, ownName: string) {
    this.#ports = ports;
    this.#name = ownName;
  }

  get name(): string {
    return this.#name;
  }

  get nameChanged(): boolean {
    return this.#nameChanged;
  }

  get board(): Board {
    return this.#board;
  }

  /** Answers whether the shown board changed; a tap on the board already shown does nothing. */
  chooseBoard(board: Board): boolean {
    if (board === this.#board || !this.#ports.lifecycle.takesInput) return false;
    this.#board = board;
    void this.#ports.haptics.lightImpact();
    return true;
  }

  /** What the opener gets: the name cut to the field's limit, whatever reached the field. */
  get resultName(): string {
    return this.#name.slice(0, USERNAME_MAX_LENGTH);
  }

  typed(text: string): void {
    this.#name = text;
  }

  fieldChanged(): void {
    this.#nameChanged = true;
    void this.#ports.haptics.textEditingImpact();
  }

  /** A tap beside the name field or the back gesture; ignored while opening or closing. */
  close(): void {
    const { lifecycle, haptics, keyboard } = this.#ports;
    if (!lifecycle.takesInput) return;
    void haptics.lightImpact();
    // The keyboard would otherwise stay up over the closing page.
    void keyboard.hide().catch(() => undefined);
    lifecycle.pop(undefined);
  }
}
