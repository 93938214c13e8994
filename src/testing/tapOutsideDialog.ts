import { fireEvent, screen } from '@testing-library/react-native';

import { BACKDROP_TEST_ID } from '../ui/dialogs/DialogHost';

/**
 * Taps the dimmed backdrop of the topmost open dialog, as an operator taps outside it. Every
 * backdrop is hidden from a screen reader; the topmost dialog's is the last.
 */
export async function tapOutsideDialog(): Promise<void> {
  const backdrops = screen.getAllByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true });
  const topmost = backdrops.at(-1);
  if (topmost) await fireEvent.press(topmost);
}

/** Whether a dialog's backdrop is on the screen: whether any dialog is open. */
export const isBackdropShown = () =>
  screen.queryAllByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true }).length > 0;
