import { Text } from 'react-native-paper';

import type { ScreenContext } from '../ScreenContext';
import type { TextEditingController } from '../TextEditingController';
import type { AlertButton } from './AlertButton';
import type { CloseDialog, DialogAction } from './ConfirmAction';
import { ControllerTextInput } from './ControllerTextInput';
import { IOSAlert } from './IOSAlert';
import { MaterialAlert } from './MaterialAlert';

/** The message dialog with one button; the button and a tap outside both just close it. */
export function openStandardAlert(
  context: ScreenContext,
  title: string,
  message: string,
  buttonLabel: string,
): void {
  context.dialogs.open(
    (close) => {
      const button: AlertButton = {
        label: buttonLabel,
        onPress: close,
        isDefault: false,
        takesFocus: true,
      };
      return messageAlert(context.isIOS, title, message, [button]);
    },
    { closesOnTapOutside: true, announcement: `${title}. ${message}` },
  );
}

/** The yes-or-no question: only its buttons act, and only the caller's actions close it. */
export function openSelectionDialog(
  context: ScreenContext,
  title: string,
  message: string,
  acceptLabel: string,
  acceptAction: DialogAction,
  cancelLabel: string,
  cancelAction: DialogAction,
): void {
  context.dialogs.open(
    (close) => {
      // The focus starts on cancel in every look, so that Enter held on the control that opened
      // the question never accepts it.
      const accept = actionButton(acceptLabel, acceptAction, close, false, false);
      // iOS leads with accept and makes cancel the bold default; Material puts accept at the end.
      const cancel = actionButton(cancelLabel, cancelAction, close, context.isIOS, true);
      return messageAlert(
        context.isIOS,
        title,
        message,
        context.isIOS ? [accept, cancel] : [cancel, accept],
      );
    },
    { closesOnTapOutside: false, announcement: `${title}. ${message}` },
  );
}

/** One line of text into the caller's controller, in the Material look on every platform. */
export function openTextEntryDialog(
  context: ScreenContext,
  title: string,
  firstLabel: string,
  secondLabel: string,
  hint: string,
  controller: TextEditingController,
  firstAction: DialogAction,
  secondAction: DialogAction,
): void {
  context.dialogs.open(
    (close) => (
      <MaterialAlert
        title={title}
        role="dialog"
        buttons={[
          actionButton(firstLabel, firstAction, close, false, false),
          actionButton(secondLabel, secondAction, close, false, false),
        ]}
      >
        <ControllerTextInput controller={controller} hint={hint} label={title} />
      </MaterialAlert>
    ),
    { closesOnTapOutside: true, announcement: title },
  );
}

function actionButton(
  label: string,
  action: DialogAction,
  close: CloseDialog,
  isDefault: boolean,
  takesFocus: boolean,
): AlertButton {
  return { label, onPress: () => action(close), isDefault, takesFocus };
}

function messageAlert(isIOS: boolean, title: string, message: string, buttons: AlertButton[]) {
  if (isIOS) return <IOSAlert title={title} message={message} buttons={buttons} />;
  return (
    <MaterialAlert title={title} buttons={buttons} role="alertdialog">
      <Text variant="bodyMedium">{message}</Text>
    </MaterialAlert>
  );
}
