// A file export that records what it was given, for tests.
import type { FileExport, ShareOutcome } from '../fileExport';

export interface RecordingFileExport extends FileExport {
  readonly downloads: { name: string; file: Blob }[];
  readonly shares: { name: string; subject: string }[];
  shareOutcome: ShareOutcome;
  /** What the next pick answers. */
  nextPick: File | null;
}

export function createRecordingFileExport(): RecordingFileExport {
  const exporter: RecordingFileExport = {
    downloads: [],
    shares: [],
    shareOutcome: 'shared',
    nextPick: null,
    async download(file, name) {
      exporter.downloads.push({ name, file });
    },
    async share(_file, name, subject) {
      exporter.shares.push({ name, subject });
      return exporter.shareOutcome;
    },
    async pickFile() {
      return exporter.nextPick;
    },
  };
  return exporter;
}
