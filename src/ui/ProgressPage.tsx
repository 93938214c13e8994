import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The iOS progress page: the platform's activity indicator (radius 10) alone, centred in the body. */
export function ProgressPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator animating size="small" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
