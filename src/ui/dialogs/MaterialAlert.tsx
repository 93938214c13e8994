import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';

import type { AlertButton } from './AlertButton';

interface MaterialAlertProps {
  title: string;
  /** The dialog's body: its message, or a text field. */
  children: ReactNode;
  /** In the order they stand in the row, the last at its outer end. */
  buttons: AlertButton[];
}

/** A Material dialog: title, content and a row of text buttons. */
export function MaterialAlert({ title, children, buttons }: MaterialAlertProps) {
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Surface
        elevation={3}
        style={styles.card}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          {buttons.map((button, index) => (
            <Button key={index} mode="text" onPress={button.onPress}>
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', paddingHorizontal: 26, alignItems: 'center' },
  card: { width: '100%', maxWidth: 560, borderRadius: 28 },
  title: { marginTop: 24 },
});
