import { Image } from 'react-native';

/** The width and height of the image at `uri`, in pixels. */
export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return Image.getSize(uri);
}
