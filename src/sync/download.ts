// What a caller of a download hands over and hears back. The download itself (download_stream.ts)
// loads with the first export, since no first screen starts one.

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** The whole size when the service said it, else null. */
  total: number | null;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the download, which then fails with a `DownloadCancelled`. */
  signal?: AbortSignal;
}

/** The user cancelled the download; nothing is shown for it. */
export class DownloadCancelled extends Error {
  constructor() {
    super("The download was cancelled.");
    this.name = "DownloadCancelled";
  }
}
