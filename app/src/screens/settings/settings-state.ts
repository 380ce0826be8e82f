import type { AppSettings, Log, ReminderPlanner, Settings } from '@zelmor/core';
import { parseTime } from './settings-texts.ts';

export interface SettingsPagePorts {
  readonly settings: AppSettings;
  readonly reminders: Pick<ReminderPlanner, 'replan'>;
  readonly haptics: { lightImpact(): void };
  readonly log: Log;
  /** The page draws again. */
  readonly changed: () => void;
}

/**
 * The settings page's rules apart from its drawing: each change is stored at once and is in
 * force when stored; a change of the reminders plans them anew. A change that could not be
 * stored leaves the setting as it was and says so.
 */
export class SettingsPageState {
  readonly #ports: SettingsPagePorts;
  /** The last change failed to be stored. */
  failed = false;

  constructor(ports: SettingsPagePorts) {
    this.#ports = ports;
  }

  get values(): Settings {
    return this.#ports.settings.current;
  }

  async change<F extends keyof Settings>(field: F, value: Settings[F]): Promise<void> {
    const { settings, reminders, haptics, log, changed } = this.#ports;
    if (settings.current[field] === value) return;
    try {
      await settings.set(field, value);
      this.failed = false;
    } catch (error) {
      log.error(`the setting ${field} was not stored`, error);
      this.failed = true;
      changed();
      return;
    }
    // Felt once it is on: the user learns what it does.
    if (field === 'canVibrate' && value === true) haptics.lightImpact();
    changed();
    if (field === 'remindersOn' || field === 'reminderMinutes') {
      // Its failure is the platform's: it goes to the report of unhandled errors, as at start-up.
      void reminders.replan();
    }
  }

  /** The time field's text; one that is not a time (a field cleared) changes nothing. */
  timeTyped(text: string): Promise<void> {
    const minutes = parseTime(text);
    return minutes === undefined ? Promise.resolve() : this.change('reminderMinutes', minutes);
  }
}
