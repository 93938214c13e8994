import { Image, type ImageSize } from 'react-native';

/**
 * Makes every image measure `answer` (a size, or a failure to fetch it), so that no logo is
 * fetched; the logos of the coupon fixtures are 2:1.
 */
export function measureImagesAs(answer: ImageSize | Error = { width: 300, height: 150 }) {
  const getSize = jest.spyOn(Image as { getSize(uri: string): Promise<ImageSize> }, 'getSize');
  if (answer instanceof Error) getSize.mockRejectedValue(answer);
  else getSize.mockResolvedValue(answer);
}
