import { Logger } from '../logger/log';
import type { ErrorCode } from '../utils/error_codes';
import { uuid } from '../utils/uuid';
import { DOWNLOAD_FAILED_PROGRESS, DownloadTaskStatus, type DownloadOutcome, type DownloadReporter, type DownloadRequest, type DownloadTask, type FileDownloader } from './file_downloader';
import type { FileSaver } from './file_saver';
import type { FileStore } from './file_store';
import { isPlainName, keepDownload, KeepFileError } from './kept_download';

const logger = Logger.named('DOWNLOADER');

export interface FetchFileDownloaderOptions {
  /** Where finished files are kept, by path. */
  files: () => FileStore;
  /** Hands each finished file to the user. */
  saver: () => FileSaver;
  report: DownloadReporter;
  fetch?: typeof fetch;
}

/** Why a download failed, as the outcome tells it. */
class DownloadError extends Error {}

/**
 * Downloads with fetch, reading the body as a stream so the progress can be reported, into a Blob.
 * A file counts as downloaded only when every byte the server announced has arrived, it is kept
 * under its path and it was handed to the user; only then is 100 reported.
 */
export class FetchFileDownloader implements FileDownloader {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FetchFileDownloaderOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  enqueue(request: DownloadRequest): Promise<DownloadTask> {
    const taskId = uuid();
    const done = this.run(taskId, request).then(
      (path): DownloadOutcome => {
        this.options.report(taskId, DownloadTaskStatus.complete, 100);
        return { ok: true, path };
      },
      (error: unknown): DownloadOutcome => {
        logger.warning(`download ${taskId} failed`, error);
        this.options.report(taskId, DownloadTaskStatus.failed, DOWNLOAD_FAILED_PROGRESS);
        return { ok: false, reason: error instanceof DownloadError || error instanceof KeepFileError ? error.message : 'download_failed' };
      },
    );
    return Promise.resolve({ taskId, done });
  }

  private async run(taskId: string, request: DownloadRequest): Promise<string> {
    // Every report comes in a later task than the answer with the task id, so the caller can listen for them first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!isPlainName(request.fileName)) throw new KeepFileError('download_name_unsafe' satisfies ErrorCode);
    this.options.report(taskId, DownloadTaskStatus.enqueued, 0);
    const bytes = await this.receive(taskId, request.url);
    return keepDownload({ files: this.options.files(), saver: this.options.saver() }, request.savedDir, request.fileName, bytes);
  }

  private async receive(taskId: string, url: string): Promise<Blob> {
    const response = await this.fetch(url);
    if (response.status !== 200 || !response.body) throw new DownloadError('download_http_status' satisfies ErrorCode);
    const total = Number(response.headers.get('content-length') ?? NaN);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    let shown = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw new DownloadError('download_incomplete' satisfies ErrorCode, { cause: error });
      });
      if (done) break;
      chunks.push(value);
      received += value.length;
      const progress = runningProgress(received, total);
      if (progress !== shown) this.options.report(taskId, DownloadTaskStatus.running, progress);
      shown = progress;
    }
    if (Number.isFinite(total) && received !== total) throw new DownloadError('download_incomplete' satisfies ErrorCode);
    return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  }
}

/** 1 to 99 while bytes arrive: 100 is kept for a file that is saved. 0 when the size is unknown. */
function runningProgress(received: number, total: number): number {
  if (!Number.isFinite(total) || total <= 0) return 0;
  return Math.min(99, Math.max(1, Math.floor((received * 100) / total)));
}
