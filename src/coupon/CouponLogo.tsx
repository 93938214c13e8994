import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { imageSize } from '../platform/imageSize';

/** Height of the empty space that stands for a logo that is missing or cannot be fetched. */
export const MISSING_LOGO_HEIGHT = 60;

/** What is known of the image at `uri`: its width over height, or that it cannot be shown. */
type LogoSize = { uri: string; aspectRatio: number } | { uri: string; failed: true };

/** The coupon's logo from the network at `width`, as high as its proportions make it. */
export function CouponLogo({ uri, width }: { uri: string | undefined; width: number }) {
  const [size, setSize] = useState<LogoSize>();

  useEffect(() => {
    if (!uri) return;
    let current = true;
    const failed: LogoSize = { uri, failed: true };
    // Any failure of the size query, thrown or rejected, leaves the empty space.
    Promise.resolve()
      .then(() => imageSize(uri))
      .then(({ width: imageWidth, height }) => {
        if (current) setSize(height > 0 ? { uri, aspectRatio: imageWidth / height } : failed);
      })
      .catch(() => current && setSize(failed));
    return () => {
      current = false;
    };
  }, [uri]);

  // A size learnt for an earlier address says nothing about this one.
  if (!uri || size?.uri !== uri || !('aspectRatio' in size)) {
    return <View testID="coupon-logo-space" style={{ width, height: MISSING_LOGO_HEIGHT }} />;
  }
  return (
    <Image
      testID="coupon-logo"
      source={{ uri }}
      style={{ width, height: width / size.aspectRatio }}
      resizeMode="contain"
      onError={() => setSize({ uri, failed: true })}
    />
  );
}
