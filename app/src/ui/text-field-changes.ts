/**
 * Calls `onChange` once for every change of a text field's value or of its cursor or selection,
 * as the user sees them: typing, deleting, pasting, tapping the cursor elsewhere, or tapping into
 * the field for the first time (the cursor appears). A browser reports one keystroke through
 * several events, so each report compares the field with what was last reported and stays silent
 * when nothing changed. The field's value at the moment of the call counts as the start.
 */
export function watchTextField(field: HTMLInputElement, onChange: () => void): () => void {
  const doc = field.ownerDocument;
  // Until the field first has the focus it has no cursor; afterwards the last cursor is kept while
  // it is away, so losing the focus is no change.
  let cursor = 'none';
  let last = `${cursor}|${field.value}`;
  const check = () => {
    if (doc.activeElement === field) cursor = `${field.selectionStart}-${field.selectionEnd}`;
    const now = `${cursor}|${field.value}`;
    if (now === last) return;
    last = now;
    onChange();
  };
  const fieldEvents = ['input', 'focus', 'select', 'selectionchange', 'keyup', 'pointerup'];
  for (const type of fieldEvents) field.addEventListener(type, check);
  doc.addEventListener('selectionchange', check);
  return () => {
    for (const type of fieldEvents) field.removeEventListener(type, check);
    doc.removeEventListener('selectionchange', check);
  };
}
