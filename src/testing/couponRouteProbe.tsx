import { Pressable, Text, View } from 'react-native';

import { useScreenContext } from '../ui/ScreenContext';

// The coupon screen's module hands out the shift log's store, which Logout clears.
export { shiftLogFor } from '../storage/ShiftLog';

/**
 * Stands in for the coupon screen in sign-in tests: shows the customer name it was handed
 * and offers a way back to the sign-in screen.
 */
export function CouponRoute({ customerName }: { customerName: string | undefined }) {
  const context = useScreenContext();
  return (
    <View>
      <Text>{`Coupon screen for ${JSON.stringify(customerName)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => context.navigator.pop()}>
        <Text>Back</Text>
      </Pressable>
    </View>
  );
}
