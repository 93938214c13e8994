import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Surface, Text, useTheme } from 'react-native-paper';

import type { AlertButton } from './AlertButton';
import { useDialogControl } from './DialogFocus';

interface MaterialAlertProps {
  title: string;
  /** The dialog's body: its message, or a text field. */
  children: ReactNode;
  /** In the order they stand in the row, the last at its outer end. */
  buttons: AlertButton[];
  /** An alert is read out as one (title, then message); the text-entry dialog is a plain dialog. */
  role: 'alertdialog' | 'dialog';
}

/** A Material dialog: title, content and a row of text buttons. */
export function MaterialAlert({ title, children, buttons, role }: MaterialAlertProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Surface
        elevation={3}
        style={styles.card}
        role={role}
        aria-modal
        aria-labelledby={titleId}
        {...describedBy(role === 'alertdialog' ? contentId : undefined)}
      >
        <Dialog.Title style={styles.title} nativeID={titleId}>
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <View nativeID={contentId}>{children}</View>
        </Dialog.Content>
        <Dialog.Actions>
          {buttons.map((button, index) => (
            <MaterialTextButton key={index} button={button} />
          ))}
        </Dialog.Actions>
      </Surface>
    </View>
  );
}

/** The web build reads the message as the dialog's description; phones read the dialog's texts. */
export function describedBy(id: string | undefined): object {
  return id === undefined ? {} : { 'aria-describedby': id };
}

/** A Material text button that the keyboard can reach inside its dialog. */
function MaterialTextButton({ button }: { button: AlertButton }) {
  const theme = useTheme();
  const { ref, onFocus } = useDialogControl<View>(button.label, button.takesFocus);
  return (
    <Pressable
      ref={ref}
      onFocus={onFocus}
      accessibilityRole="button"
      onPress={button.onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {button.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', paddingHorizontal: 26, alignItems: 'center' },
  card: { width: '100%', maxWidth: 560, borderRadius: 28 },
  title: { marginTop: 24 },
  // Material's 40 high text button, given the 44 that every control of the app has.
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
