import type { ComponentType } from 'react';

/** The platform failure code for a camera the operator has not let the app use. */
export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

/** The platform failure code for a device with no camera at all. */
export const NO_CAMERA_FOUND = 'NO_CAMERA_FOUND';

export type ScanAnswer =
  | { kind: 'code'; text: string }
  /** A failure of the platform's camera layer, named by its code. */
  | { kind: 'platformFailure'; code: string; message?: string }
  /** The scan ended before a valid code was read (the operator closed the scanner). */
  | { kind: 'formatFailure' }
  | { kind: 'otherFailure'; message: string };

/** Opens the camera scanning screen; answers with the first code read or why none was. */
export interface BarcodeScanner {
  scan(): Promise<ScanAnswer>;
  /** Closes the open scanning screen as its Close control does; false when none is open. */
  close(): boolean;
}

/** Rendered once at the app's root: shows the scanning screen over everything while a scan is open. */
export type ScannerHostComponent = ComponentType;

/** A platform failure as its platform writes it: the code, then its message when it has one. */
export function platformFailureText(failure: { code: string; message?: string }): string {
  return failure.message ? `${failure.code}: ${failure.message}` : failure.code;
}
