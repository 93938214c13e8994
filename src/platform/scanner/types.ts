export type ScanAnswer =
  | { kind: 'code'; text: string }
  | { kind: 'platformFailure'; code: string }
  | { kind: 'formatFailure' }
  | { kind: 'otherFailure'; message: string };

/** Opens the camera scanning screen; answers with the first code read or why none was. */
export interface BarcodeScanner {
  scan(): Promise<ScanAnswer>;
}
