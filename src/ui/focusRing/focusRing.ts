/** Phones and tablets draw their own focus: nothing to add. */
export function showKeyboardFocus(): void {}
