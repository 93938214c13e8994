/** The host's own Back and Forward (a browser's), kept in step with the screen stack. */
export interface ScreenHistory {
  /**
   * Follows the stack from now on: `stackChanged` is told its depth after every change, and
   * `goBack` is called when the host's Back leaves the top screen. Returns the function that stops.
   */
  follow(goBack: () => void): { stackChanged(depth: number): void; stop(): void };
}
