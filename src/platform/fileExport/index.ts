import type { FileExport } from './types';

/** No way to hand a file over: the export says so. */
export const fileExport: FileExport = { exportFile: async () => ({ kind: 'unavailable' }) };
