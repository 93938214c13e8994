import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { materialColors, materialElevation3, materialType } from '../material/materialStyle';
import { useAppTheme } from '../ScreenContext';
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
      <View
        style={styles.card}
        role={role}
        aria-modal
        aria-labelledby={titleId}
        {...describedBy(role === 'alertdialog' ? contentId : undefined)}
      >
        <Text
          accessibilityRole="header"
          style={[materialType.headlineSmall, styles.title]}
          nativeID={titleId}
        >
          {title}
        </Text>
        <View style={styles.content} nativeID={contentId}>
          {children}
        </View>
        <View style={styles.actions}>
          {buttons.map((button, index) => (
            <MaterialTextButton key={index} button={button} />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The web build reads the message as the dialog's description; phones read the dialog's texts. */
export function describedBy(id: string | undefined): object {
  return id === undefined ? {} : { 'aria-describedby': id };
}

/** A Material text button that the keyboard can reach inside its dialog. */
function MaterialTextButton({ button }: { button: AlertButton }) {
  const theme = useAppTheme();
  const { ref, onFocus } = useDialogControl<View>(button.label, button.takesFocus);
  return (
    <Pressable
      ref={ref}
      onFocus={onFocus}
      accessibilityRole="button"
      onPress={button.onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && { backgroundColor: materialColors.surfaceVariant },
      ]}
    >
      <Text style={[materialType.labelLarge, { color: theme.primary.toString() }]}>
        {button.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', paddingHorizontal: 26, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    backgroundColor: materialColors.surfaceLevel3,
    ...materialElevation3,
  },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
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
