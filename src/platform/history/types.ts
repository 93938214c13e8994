/** The host's own Back and Forward (a browser's), kept in step with the screen stack. */
export interface ScreenHistory {
  /**
   * Follows the stack from now on: `stackChanged` is told its depth after every change, and
   * `goBack` is called when the host's Back leaves the top screen; it answers false when something
   * above the screen (a dialog, the scanner) took that Back, and the screen stays. Returns the
   * function that stops.
   */
  follow(goBack: () => boolean): { stackChanged(depth: number): void; stop(): void };
}
