import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { materialType } from '../material/materialStyle';
import type { TextEditingController } from '../TextEditingController';
import type { AlertButton } from './AlertButton';
import { ControllerTextInput } from './ControllerTextInput';
import { IOSAlert } from './IOSAlert';
import { MaterialAlert } from './MaterialAlert';

/** A message with its buttons, in the platform's alert look. */
export function messageAlert(
  isIOS: boolean,
  title: string,
  message: string,
  buttons: AlertButton[],
): ReactElement {
  if (isIOS) return <IOSAlert title={title} message={message} buttons={buttons} />;
  return (
    <MaterialAlert title={title} buttons={buttons} role="alertdialog">
      <Text style={materialType.bodyMedium}>{message}</Text>
    </MaterialAlert>
  );
}

/**
 * One line of text into `controller`, in the Material look on every platform; named by `title`.
 * Enter in the field presses the last button, the one that confirms (Save).
 */
export function textEntryAlert(
  title: string,
  hint: string,
  controller: TextEditingController,
  buttons: AlertButton[],
): ReactElement {
  return (
    <MaterialAlert title={title} role="dialog" buttons={buttons}>
      <ControllerTextInput
        controller={controller}
        hint={hint}
        label={title}
        onSubmitted={buttons.at(-1)?.onPress}
      />
    </MaterialAlert>
  );
}
