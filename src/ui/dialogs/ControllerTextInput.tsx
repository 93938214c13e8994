import { useSyncExternalStore } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { materialColors } from '../material/materialStyle';
import type { TextEditingController } from '../TextEditingController';
import { useDialogControl } from './DialogFocus';

/**
 * A single-line field in the Material filled look over the caller's controller: it starts with
 * the controller's text and leaves what was typed there. It is not focused when its dialog opens,
 * so a phone's keyboard stays down until the operator taps it; Tab reaches it.
 */
export function ControllerTextInput(props: {
  controller: TextEditingController;
  hint: string;
  /** The field's name for a screen reader: the hint may be empty, the dialog's title is not. */
  label: string;
}) {
  const { controller, hint, label } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { ref, onFocus } = useDialogControl<TextInput>(label, false);
  return (
    <TextInput
      ref={ref}
      onFocus={onFocus}
      style={styles.field}
      placeholderTextColor={materialColors.onSurfaceVariant}
      value={text}
      onChangeText={(next) => controller.setText(next)}
      placeholder={hint}
      accessibilityLabel={label}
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

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    paddingHorizontal: 16,
    fontSize: 16,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 1,
    backgroundColor: materialColors.surfaceVariant,
    borderBottomColor: materialColors.onSurfaceVariant,
    color: materialColors.onSurface,
  },
});
