import { Image, type ImageSize } from 'react-native';

/**
 * Makes every image measure `answer` (a size, a failure to fetch it, or a size still to come),
 * so that no logo is fetched; the logos of the coupon fixtures are 2:1.
 */
export function measureImagesAs(
  answer: ImageSize | Error | Promise<ImageSize> = { width: 300, height: 150 },
) {
  const getSize = jest.spyOn(Image as { getSize(uri: string): Promise<ImageSize> }, 'getSize');
  if (answer instanceof Error) getSize.mockRejectedValue(answer);
  else if (answer instanceof Promise) getSize.mockReturnValue(answer);
  else getSize.mockResolvedValue(answer);
}
