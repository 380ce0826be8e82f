import { type AppHaptics, type DatabaseCache } from '@zelmor/core';
import type { IconName } from '../../ui/icons.tsx';
import type { OverlayLifecycle } from '../../ui/overlay/overlay-lifecycle.ts';
import { TopMenuChoice } from '../../ui/overlay/page-props.ts';

export interface TopMenuEntry {
  readonly choice: Exclude<TopMenuChoice, typeof TopMenuChoice.none>;
  readonly label: string;
  readonly icon: IconName;
  /** Drawn behind a dividing line, apart from the buttons above it. */
  readonly startsGroup: boolean;
  /** A second, smaller line under the label. */
  readonly note?: string;
}

const SKIP: TopMenuEntry = {
  choice: TopMenuChoice.skipPlan,
  label: 'Edzésterv kihagyása',
  icon: 'fastForward',
  startsGroup: false,
};
const DELETE: TopMenuEntry = {
  choice: TopMenuChoice.deletePlan,
  label: 'Edzésterv törlése',
  icon: 'delete',
  startsGroup: false,
};
const HISTORY: TopMenuEntry = {
  choice: TopMenuChoice.history,
  label: 'Edzésnapló',
  icon: 'history',
  startsGroup: true,
};
const LEADERBOARD: TopMenuEntry = {
  choice: TopMenuChoice.leaderboard,
  label: 'Ranglista',
  icon: 'leaderboard',
  startsGroup: false,
};
const BACKUP: TopMenuEntry = {
  choice: TopMenuChoice.backup,
  label: 'Mentés',
  icon: 'save',
  startsGroup: false,
};

const SETTINGS: TopMenuEntry = {
  choice: TopMenuChoice.settings,
  label: 'Beállítások',
  icon: 'settings',
  startsGroup: false,
};

export const BACKUP_REMINDER_NOTE = '💾 Egy hete nem mentettél, ideje menteni!';
export const NO_BACKUP_NOTE = 'Még nem mentettél';

/** When the last backup was made, or, once after 7 days without one, the suggestion to make one. */
export function backupNote(lastBackupMs: number | undefined, reminderDue: boolean): string {
  if (reminderDue) return BACKUP_REMINDER_NOTE;
  if (lastBackupMs === undefined) return NO_BACKUP_NOTE;
  const date = new Date(lastBackupMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `Utolsó: ${date.getFullYear()}. ${pad(date.getMonth() + 1)}. ${pad(date.getDate())}.`;
}

/**
 * The buttons of one build: the plan's two, then behind a dividing line the pages. The
 * leaderboard is offered only while the cache holds the own row, since that page shows the user's
 * own place. Skip and delete are always there: the main page decides what they do without a plan.
 */
export function topMenuEntries(
  cache: DatabaseCache | undefined,
  backup: string,
): readonly TopMenuEntry[] {
  const leaderboard = cache?.userOnLeaderboard === undefined ? [] : [LEADERBOARD];
  return [SKIP, DELETE, HISTORY, ...leaderboard, { ...BACKUP, note: backup }, SETTINGS];
}

export interface TopMenuPorts {
  readonly lifecycle: Pick<OverlayLifecycle<TopMenuChoice>, 'takesInput' | 'pop'>;
  readonly haptics: Pick<AppHaptics, 'lightImpact'>;
}

/** The menu apart from its drawing: a choice closes it, and only the first one counts. */
export class TopMenuState {
  readonly #ports: TopMenuPorts;

  constructor(ports: TopMenuPorts) {
    this.#ports = ports;
  }

  /** A button's choice, or `none` for a tap beside the buttons and the back gesture. */
  choose(choice: TopMenuChoice): void {
    const { lifecycle, haptics } = this.#ports;
    if (!lifecycle.takesInput) return;
    void haptics.lightImpact();
    lifecycle.pop(choice);
  }
}
