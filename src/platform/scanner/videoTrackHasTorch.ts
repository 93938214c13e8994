interface TorchCapabilities {
  torch?: boolean;
}

/**
 * In a browser the camera preview is a <video> element inside the scanner's root element;
 * its track says whether the camera has a torch (mostly on phones).
 */
export function videoTrackHasTorch(cameraContainer: unknown): boolean {
  const root = cameraContainer as { querySelector?: (selector: string) => unknown } | null;
  const video = root?.querySelector?.('video') as { srcObject?: unknown } | null | undefined;
  const stream = video?.srcObject as { getVideoTracks?: () => unknown[] } | null | undefined;
  const track = stream?.getVideoTracks?.()[0] as
    { getCapabilities?: () => TorchCapabilities } | undefined;
  return track?.getCapabilities?.().torch === true;
}
