/** What a frame offers to the screen that owns its key. */
export interface FrameHandle {
  showMessageBar(text: string, durationMs: number): void;
  hideCurrentMessageBar(): void;
}

/**
 * Made once by a screen and handed to its frame at every rendering, so that the screen
 * can reach the frame later to show and take away its transient message bar.
 */
export class FrameKey {
  private frame: FrameHandle | undefined;

  attach(frame: FrameHandle): void {
    this.frame = frame;
  }

  detach(frame: FrameHandle): void {
    if (this.frame === frame) this.frame = undefined;
  }

  get currentFrame(): FrameHandle | undefined {
    return this.frame;
  }
}
