import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

/**
 * A page's vertically scrolling column. The iOS frame scrolls its whole body itself,
 * so there the column is a plain one.
 */
export function ScrollColumn({ isIOS, children }: { isIOS: boolean; children: ReactNode }) {
  if (isIOS) return <View>{children}</View>;
  return <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>;
}
