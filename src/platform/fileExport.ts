// Handing a file to the user: a download, the Web Share sheet, and the file
// chooser for picking one.
export type ShareOutcome = 'shared' | 'unavailable';

export interface FileExport {
  download(file: Blob, name: string): Promise<void>;
  /** The share sheet with the one file; a dismissal counts as shared, a refusal as unavailable. */
  share(file: Blob, name: string, subject: string): Promise<ShareOutcome>;
  /** The file the user chose, or null when the chooser was closed. */
  pickFile(accept: string): Promise<File | null>;
}

export function createWebFileExport(): FileExport {
  return {
    async download(file, name) {
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken the data once the click's task ends.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
    async share(file, name, subject) {
      const shared = new File([file], name, { type: 'application/octet-stream' });
      const data: ShareData = { files: [shared], title: subject };
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return 'unavailable';
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'shared' : 'unavailable';
      }
    },
    pickFile(accept) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const done = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}
