import { Image } from 'react-native';

import type { MeasureImage } from './types';

/**
 * The width and height of the image at `uri`, in pixels. The browser's `Image.getSize` answers
 * only through its callbacks: called without them it throws every 16 ms, for ever.
 */
export const imageSize: MeasureImage = (uri) =>
  new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
