import { Image } from 'react-native';

/**
 * The width and height of the image at `uri`, in pixels. The browser's `Image.getSize` answers
 * only through its callbacks: called without them it throws every 16 ms, for ever.
 */
export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
}
