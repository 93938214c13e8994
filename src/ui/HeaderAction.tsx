import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { BAR_ACTION_ID } from '../platform/keyboard/types';

interface HeaderActionProps {
  label: string;
  onPress: () => void;
}

/**
 * An action at the end of the calling screen's navigation bar (app bar), set once through the
 * stack's own header options (`headerRight`); it presses the latest `onPress`. Renders nothing
 * where it stands.
 */
export function HeaderAction({ label, onPress }: HeaderActionProps) {
  const navigation = useNavigation();
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => latest.current()}
          style={styles.action}
          testID={BAR_ACTION_ID}
        >
          <Text style={[styles.label, { color: tintColor }]}>{label}</Text>
        </Pressable>
      ),
    });
  }, [navigation, label]);
  return null;
}

const styles = StyleSheet.create({
  // Every control is at least 44 by 44.
  action: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 17, fontWeight: '600' },
});
