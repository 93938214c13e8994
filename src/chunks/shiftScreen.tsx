import { Constants } from '../Constants';
import { lazyModule } from '../lib/lazyModule';
import type { ShiftRouteProps } from '../ShiftRoute';
import { openStandardAlert } from '../ui/dialogs/openDialogs';
import type { ScreenContext } from '../ui/ScreenContext';

const SHIFT_SCREEN_UNAVAILABLE =
  'Cannot open the shift log. Please check the connection and retry.';

/** The Shift page, loaded when it is first opened (like the camera's code reader). */
export const shiftScreen = lazyModule(() => import('../ShiftRoute'));

let isOpening = false;

/**
 * Opens the Shift page above the calling screen, once its code is in; a second press while it
 * loads opens nothing more. `context` is read after the load, so a screen left meanwhile (whose
 * navigator pushes nothing) opens no page.
 */
export async function openShiftScreen(
  context: () => ScreenContext,
  props: ShiftRouteProps,
): Promise<void> {
  let screen = shiftScreen.loaded();
  if (!screen) {
    if (isOpening) return;
    isOpening = true;
    try {
      screen = await shiftScreen.load();
    } catch {
      return openStandardAlert(context(), Constants.appName, SHIFT_SCREEN_UNAVAILABLE, 'Close');
    } finally {
      isOpening = false;
    }
  }
  const { ShiftRoute } = screen;
  context().navigator.push(<ShiftRoute {...props} />);
}
