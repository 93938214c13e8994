import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Two buttons side by side, centred, 40 apart. */
export function ButtonRow({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={styles.row}>
      {left}
      <View style={styles.space} />
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  space: { width: 40 },
});
