import type { ScanAnswer } from './types';

/**
 * Joins the scan operation to the scanning screen's host at the app's root: a scan asks the
 * host to show the screen, and the screen's first answer closes it and settles that scan.
 */
export class ScanChannel {
  private showHost: ((open: boolean) => void) | undefined;
  private pending: ((answer: ScanAnswer) => void) | undefined;

  request(): Promise<ScanAnswer> {
    const showHost = this.showHost;
    if (!showHost) {
      return Promise.resolve({ kind: 'otherFailure', message: 'The scanner cannot be shown' });
    }
    if (this.pending) {
      return Promise.resolve({ kind: 'otherFailure', message: 'The scanner is already open' });
    }
    return new Promise((resolve) => {
      this.pending = resolve;
      showHost(true);
    });
  }

  /** Settles the open scan, if any, and closes the screen; later answers are ignored. */
  answer = (answer: ScanAnswer): void => {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.showHost?.(false);
    pending(answer);
  };

  /** Ends the open scan as the screen's Close control does; false when no scan is open. */
  close(): boolean {
    if (!this.pending) return false;
    this.answer({ kind: 'formatFailure' });
    return true;
  }

  /** Called by the host when it mounts; the returned function detaches it. */
  attachHost(showHost: (open: boolean) => void): () => void {
    this.showHost = showHost;
    return () => {
      if (this.showHost !== showHost) return;
      // A host that goes away closes its screen as the operator would.
      this.answer({ kind: 'formatFailure' });
      this.showHost = undefined;
    };
  }
}
