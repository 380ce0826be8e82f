/*
 * A modal form over one recorded completion, held as a local draft apart from the entry. The two
 * pickers and the text field write into that draft, whose weight is judged again at every render;
 * the verdict drives the error text and the save button. Only on saving is the draft merged with
 * the entry and handed to the caller, while delete and cancel go straight to its callbacks. The
 * picker component keeps no state and reports a choice upwards as a number.
 */
import { argbToCss, type HistoryEntry } from '@zelmor/core';
import { useState } from 'preact/hooks';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useScheme } from '../../ui/ui-context.ts';
import {
  REP_CHOICES,
  SET_CHOICES,
  corrected,
  draftOf,
  draftWeight,
  type EntryDraft,
} from './entry-editor-state.ts';
import {
  EDIT_CANCEL,
  EDIT_DELETE,
  EDIT_REPS,
  EDIT_SAVE,
  EDIT_SETS,
  EDIT_TITLE,
  EDIT_WEIGHT,
  EDIT_WEIGHT_WRONG,
  clockTime,
  dayTitle,
} from './history-texts.ts';

export interface EntryEditorProps {
  readonly entry: HistoryEntry;
  /**
   * Gets a new object in which only the sets, reps and weight may differ; it is not called while
   * the weight is invalid.
   */
  readonly onSave: (entry: HistoryEntry) => void;
  /**
   * Called at the first press, with no question asked here and no argument: the caller has to know
   * which entry is open.
   */
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/**
 * What was really done in one completion: the sets, the reps and the weight, with the wizard's
 * kind of controls, the weight typed with a decimal comma. It changes nothing itself.
 */
export function EntryEditor({ entry, onSave, onDelete, onCancel }: EntryEditorProps) {
  const scheme = useScheme();
  // The entry is read into the draft on the first render only. Another entry passed to a mounted
  // editor would leave the old draft standing, so each needs a mount of its own.
  const [draft, setDraft] = useState<EntryDraft>(() => draftOf(entry));
  // Builds on the draft of this render, so fields that change together must go in one call.
  const change = (part: Partial<EntryDraft>) => setDraft({ ...draft, ...part });
  // Compared with undefined rather than tested for truth, because 0 is a valid weight.
  const wrongWeight = draftWeight(draft) === undefined;
  const save = () => {
    // Enter in the weight field gets here even while the save button is disabled, so the result
    // has to be checked again.
    const next = corrected(entry, draft);
    if (next) onSave(next);
  };
  // A click on the backdrop cancels. The sheet stops its own clicks from bubbling, or any press
  // inside it would close the editor too.
  return (
    <div class="entry-editor" onClick={onCancel}>
      <section
        class="entry-editor__sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="entry-editor-title"
        style={{ background: argbToCss(scheme.tertiary) }}
        onClick={(event) => event.stopPropagation()}
      >
        <h3 id="entry-editor-title" class="entry-editor__title">
          {EDIT_TITLE}
        </h3>
        <p class="entry-editor__what">
          <EmojiRichText text={entry.exercise} color={scheme.contrast} weight={700} size={16} />
          <span class="entry-editor__when">
            {dayTitle(entry.date)}, {clockTime(entry.time)}
          </span>
        </p>
        <div class="entry-editor__counts">
          <Count
            label={EDIT_SETS}
            unit="set"
            choices={SET_CHOICES}
            value={draft.sets}
            onChoose={(sets) => change({ sets })}
          />
          <span aria-hidden="true">×</span>
          <Count
            label={EDIT_REPS}
            unit="rep"
            choices={REP_CHOICES}
            value={draft.reps}
            onChoose={(reps) => change({ reps })}
          />
        </div>
        <label class="entry-editor__field">
          <input
            type="text"
            class="entry-editor__input"
            aria-label={EDIT_WEIGHT}
            aria-invalid={wrongWeight}
            value={draft.weightText}
            inputMode="decimal"
            autoComplete="off"
            spellcheck={false}
            enterKeyHint="done"
            onInput={(event) => change({ weightText: event.currentTarget.value })}
            onKeyDown={(event) => event.key === 'Enter' && save()}
          />
          <span class="entry-editor__unit">kg</span>
        </label>
        {wrongWeight && <p class="entry-editor__error">{EDIT_WEIGHT_WRONG}</p>}
        <div class="entry-editor__buttons">
          <button type="button" class="entry-editor__button press-highlight" onClick={onDelete}>
            <Icon name="delete" size={20} />
            <span>{EDIT_DELETE}</span>
          </button>
          <span class="entry-editor__gap" />
          <button type="button" class="entry-editor__button press-highlight" onClick={onCancel}>
            {EDIT_CANCEL}
          </button>
          <button
            type="button"
            class="entry-editor__button is-main press-highlight"
            style={{ background: argbToCss(scheme.primary) }}
            disabled={wrongWeight}
            onClick={save}
          >
            <Icon name="check" size={20} />
            <span>{EDIT_SAVE}</span>
          </button>
        </div>
      </section>
    </div>
  );
}

interface CountProps {
  readonly label: string;
  readonly unit: string;
  readonly choices: readonly number[];
  readonly value: number;
  readonly onChoose: (value: number) => void;
}

/** As the wizard's drop-downs: the platform's own picker under a face that shows the choice. */
function Count({ label, unit, choices, value, onChoose }: CountProps) {
  // The face prints `value` itself, so a recorded count beyond the list, say 35 reps, still reads
  // 35. The DOM gives an option's value as a string, hence the conversion before `onChoose`.
  return (
    <div class="entry-editor__choice">
      <span>
        {value} {unit}
      </span>
      <Icon name="arrowDropDown" size={24} />
      <select
        class="entry-editor__select"
        aria-label={label}
        value={value}
        onChange={(event) => onChoose(Number(event.currentTarget.value))}
      >
        {choices.map((each) => (
          <option key={each} value={each}>
            {each} {unit}
          </option>
        ))}
      </select>
    </div>
  );
}
