/** An image's width and height, in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/** Measures the image at `uri`; rejects when it cannot be fetched or read. */
export type MeasureImage = (uri: string) => Promise<ImageSize>;
