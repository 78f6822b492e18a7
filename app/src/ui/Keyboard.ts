/** Buttons and send areas close the soft keyboard before they act: the focused field lets go. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
