/** Opens a date or time field's own picker; browsers without one still let the field take
 *  the focus. */
export function showPicker(input: HTMLInputElement | null): void {
  if (!input) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}
