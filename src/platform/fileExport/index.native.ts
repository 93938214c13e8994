import type { FileExport } from './types';

/**
 * The system share sheet (`expo-sharing`) with the file written to the app's cache first
 * (`expo-file-system`); both are loaded with the first export.
 */
export const fileExport: FileExport = {
  exportFile: async ({ name, type, text }) => {
    try {
      const [Sharing, { File, Paths }] = await Promise.all([
        import('expo-sharing'),
        import('expo-file-system'),
      ]);
      if (!(await Sharing.isAvailableAsync())) return { kind: 'unavailable' };
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType: type,
        UTI: 'public.comma-separated-values-text',
        dialogTitle: name,
      });
      return { kind: 'exported' };
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : `${error}` };
    }
  },
};
