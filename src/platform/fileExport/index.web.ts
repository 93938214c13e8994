import type { FileExport } from './types';

/** The browser's download of a file made in the page, named as given. */
export const fileExport: FileExport = {
  exportFile: async ({ name, type, text }) => {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      return { kind: 'unavailable' };
    try {
      const address = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return { kind: 'exported' };
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : `${error}` };
    }
  },
};
