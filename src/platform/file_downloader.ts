/** What to download, and where: `fileName` is already a safe local name. */
export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  /** The platform's own notice of a finished download; the browser's download bar is one. */
  showNotification: boolean;
  openFileFromNotification: boolean;
}

/** How a task ended: kept under its path, or the code of why not. */
export type DownloadOutcome = { ok: true; path: string } | { ok: false; reason: string };

export interface DownloadTask {
  taskId: string;
  /** Settles once the file is kept or the task failed; never rejects. */
  done: Promise<DownloadOutcome>;
}

/** The platform's background downloader; it reports each task's progress through the callback it was built with. */
export interface FileDownloader {
  enqueue(request: DownloadRequest): Promise<DownloadTask>;
}

/** The status values of a report. */
export const DownloadTaskStatus = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
} as const;

/** A report of a task: progress 1 to 99 while it runs, 100 once the file is kept, negative on failure. */
export type DownloadReporter = (taskId: string, status: number, progress: number) => void;

export const DOWNLOAD_FAILED_PROGRESS = -1;

let current: FileDownloader | undefined;

/** None until the start-up code sets one; without one nothing can be downloaded. */
export function fileDownloader(): FileDownloader | undefined {
  return current;
}

export function setFileDownloader(downloader: FileDownloader | undefined): void {
  current = downloader;
}
