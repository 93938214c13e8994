import { Fragment, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './AlertButton';
import { useDialogControl } from './DialogFocus';
import { describedBy } from './MaterialAlert';

interface IOSAlertProps {
  title: string;
  message: string;
  /** In the order they stand: left to right when two, top to bottom otherwise. */
  buttons: AlertButton[];
}

/** An alert drawn like iOS's own: title, message, then actions divided by hairlines. */
export function IOSAlert({ title, message, buttons }: IOSAlertProps) {
  const sideBySide = buttons.length === 2;
  const titleId = useId();
  const messageId = useId();
  return (
    <View
      style={styles.card}
      role="alertdialog"
      aria-modal
      aria-labelledby={titleId}
      {...describedBy(messageId)}
    >
      <View style={styles.texts}>
        <Text style={styles.title} nativeID={titleId}>
          {title}
        </Text>
        <Text style={styles.message} nativeID={messageId}>
          {message}
        </Text>
      </View>
      <View style={styles.hairline} />
      <View style={sideBySide ? styles.row : undefined}>
        {buttons.map((button, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={sideBySide ? styles.verticalHairline : styles.hairline} />}
            <IOSAction button={button} sideBySide={sideBySide} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** One action of the alert, reachable by the keyboard inside it. */
function IOSAction({ button, sideBySide }: { button: AlertButton; sideBySide: boolean }) {
  const { ref, onFocus } = useDialogControl<View>(button.label, button.takesFocus);
  return (
    <Pressable
      ref={ref}
      onFocus={onFocus}
      accessibilityRole="button"
      onPress={button.onPress}
      style={({ pressed }) => [styles.action, sideBySide && styles.fill, pressed && styles.pressed]}
    >
      <Text style={[styles.actionLabel, button.isDefault && styles.defaultLabel]} numberOfLines={1}>
        {button.label}
      </Text>
    </Pressable>
  );
}

const HAIRLINE_COLOUR = 'rgba(60, 60, 67, 0.29)';

const styles = StyleSheet.create({
  card: {
    width: 270,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(242, 242, 242, 0.97)',
  },
  texts: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 17, gap: 2 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  message: { fontSize: 13, textAlign: 'center', color: '#000000' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_COLOUR },
  verticalHairline: { width: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_COLOUR },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  action: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  actionLabel: { fontSize: 17, textAlign: 'center', color: '#007AFF' },
  defaultLabel: { fontWeight: '600' },
});
