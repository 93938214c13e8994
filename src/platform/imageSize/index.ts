import { Image } from 'react-native';

import type { MeasureImage } from './types';

/** The width and height of the image at `uri`, in pixels. */
export const imageSize: MeasureImage = (uri) => Image.getSize(uri);
