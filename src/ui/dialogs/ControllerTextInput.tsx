import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { materialColors } from '../material/materialStyle';
import type { TextEditingController } from '../TextEditingController';
import { useDialogControl } from './DialogFocus';

// On the web the dialog opens with the focus in the field, so that typing goes into it; a
// phone's keyboard stays down until the operator taps the field.
const FOCUSED_ON_OPENING = Platform.OS === 'web';

/**
 * A single-line field in the Material filled look over the caller's controller: it starts with
 * the controller's text and leaves what was typed there. Tab reaches it; Enter in it is
 * `onSubmitted` (the dialog's confirming button).
 */
export function ControllerTextInput(props: {
  controller: TextEditingController;
  hint: string;
  /** The field's name for a screen reader: the hint may be empty, the dialog's title is not. */
  label: string;
  onSubmitted?: () => void;
}) {
  const { controller, hint, label, onSubmitted } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { ref, onFocus } = useDialogControl<TextInput>(label, FOCUSED_ON_OPENING);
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
      onSubmitEditing={onSubmitted}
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
