import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import type { TextEditingController } from '../TextEditingController';

/**
 * A single-line Material text field over the caller's controller: it starts with the controller's
 * text and leaves what was typed there.
 */
export function ControllerTextInput(props: { controller: TextEditingController; hint: string }) {
  const { controller, hint } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <TextInput
      mode="flat"
      value={text}
      onChangeText={(next) => controller.setText(next)}
      placeholder={hint}
      accessibilityLabel={hint}
      autoCapitalize="none"
      autoCorrect
      spellCheck
      secureTextEntry={false}
      autoFocus={false}
      keyboardType="default"
      returnKeyType="done"
    />
  );
}
