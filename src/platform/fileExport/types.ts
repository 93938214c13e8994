/** A text file handed to the operator: downloaded on the web, the share sheet on phones. */
export interface ExportedFile {
  name: string;
  /** The media type, e.g. `text/csv`. */
  type: string;
  /** The whole content; written as UTF-8. */
  text: string;
}

export type ExportOutcome =
  { kind: 'exported' } | { kind: 'unavailable' } | { kind: 'failed'; message: string };

export interface FileExport {
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}
