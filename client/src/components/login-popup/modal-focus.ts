/** What Tab reaches inside a dialog: its enabled buttons, links, fields and anything given a tab stop. */
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialog's controls that take focus, in page order. */
export function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden);
}

/**
 * Where Tab (or Shift+Tab, `backwards`) goes from `current` inside a modal dialog: to the next control,
 * round from the last to the first and back, so that focus never leaves the dialog. From outside it,
 * the first (or the last) control.
 */
export function nextInside<T>(controls: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (controls.length === 0) return undefined;
  const at = current === null ? -1 : controls.indexOf(current);
  if (at === -1) return backwards ? controls[controls.length - 1] : controls[0];
  return controls[(at + (backwards ? -1 : 1) + controls.length) % controls.length];
}
