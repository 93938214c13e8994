import type { ExportedFile, ExportOutcome, FileExport } from '../platform/fileExport/types';

/** Keeps every file it is handed and answers with `outcome`. */
export class RecordingFileExport implements FileExport {
  readonly files: ExportedFile[] = [];
  outcome: ExportOutcome = { kind: 'exported' };

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
