import { fireEvent, screen } from '@testing-library/react-native';

import { BACKDROP_LABEL } from '../ui/dialogs/DialogHost';

/**
 * Taps the dimmed backdrop of the topmost open dialog, as an operator taps outside it. Dialogs
 * beneath the topmost are hidden from queries, so only the topmost backdrop is found.
 */
export async function tapOutsideDialog(): Promise<void> {
  await fireEvent.press(screen.getByLabelText(BACKDROP_LABEL));
}
