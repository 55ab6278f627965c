/*
 * Runs `FetchFileDownloader` against a demo server, with a memory store and a recording saver
 * behind it. `serveFile` logs in, uploads a file and returns a function that signs links to it;
 * `downloader` builds the subject and gathers its reports in an array. The tests wait for `done`
 * and then compare the outcome with the reports and with what the store and the saver hold.
 * Failures are read from the outcome too, since `done` resolves for them as well.
 */
import { describe, expect, it } from 'vitest';
import { md5hex } from '../../devserver/auth/md5';
import type { DevServer } from '../../devserver/server/dev_server';
import { loginWithPassword } from '../../devserver/testing/test_client';
import { PASSWORD, startTestServer } from '../../devserver/testing/test_server';
import { FetchFileDownloader } from './fetch_file_downloader';
import { DownloadTaskStatus, type DownloadRequest } from './file_downloader';
import type { FileSaver } from './file_saver';
import { RecordingFileSaver } from './file_saver';
import { MemoryFileStore } from './file_store';

/**
 * One byte per character, so 4000 bytes arrive in all and 40 of them make one percent of progress.
 */
const BYTES = 'x'.repeat(4000);
const DIR = '/app/support';

interface Served {
  server: DevServer;
  link: (name?: string) => string;
}

/** The demo server holding one uploaded file, and the signed link of it. */
async function serveFile(name = 'annual.report.pdf'): Promise<Served> {
  const { server } = await startTestServer();
  const { socket, info, member } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
  // The session id comes over the socket after the login; the links below are signed with it.
  const sessionId = (await socket.next('syssessionid')).data as string;
  const form = new FormData();
  form.set('userID', String(member.id));
  form.set('file', new Blob([BYTES], { type: 'application/pdf' }), name);
  const reply = await fetch(`${server.url}/fileUpload`, { method: 'POST', headers: { Authorization: info.token as string, 'X-FILENAME': encodeURIComponent(name) }, body: form });
  const { data } = (await reply.json()) as { data: { id: number; name: string } };
  // The signature covers the session id and the asked name. Asking for another name therefore
  // still gives a matching `sid`, but the `id` remains that of the uploaded file.
  const link = (asked = data.name): string =>
    `${server.url}/fileDownload?fileName=${encodeURIComponent(asked)}&time=1&id=${data.id}&ServerName=&gid=${String(member.id)}&sid=${md5hex(sessionId + asked)}`;
  return { server, link };
}

/**
 * Each report is kept as task id, status and progress, in the order sent, so a test can look at
 * the first, the last and those between.
 */
function downloader(saver: FileSaver = new RecordingFileSaver()) {
  const files = new MemoryFileStore();
  const reports: [string, number, number][] = [];
  const subject = new FetchFileDownloader({ files: () => files, saver: () => saver, report: (...report) => reports.push(report) });
  return { subject, files, reports, saver };
}

const request = (url: string, fileName = 'annual.report_42.pdf'): DownloadRequest => ({ url, savedDir: DIR, fileName, showNotification: true, openFileFromNotification: true });

describe('FetchFileDownloader', () => {
  it('reports rising progress against a slow download, and 100 only once the file is kept and saved', async () => {
    const { server, link } = await serveFile();
    server.controls.slowDownloads(400);
    const saver = new RecordingFileSaver();
    const { subject, files, reports } = downloader(saver);
    const task = await subject.enqueue(request(link()));
    expect(await task.done).toEqual({ ok: true, path: `${DIR}/annual.report_42.pdf` });

    const progress = reports.map(([, , value]) => value);
    expect(reports.every(([id]) => id === task.taskId)).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Without the first report (enqueued, 0) and the last (complete, 100), only the running ones
    // are left.
    const running = progress.slice(1, -1);
    expect(running.length).toBeGreaterThan(5);
    // Strictly rising, because `receive` reports a percentage only when it differs from the one
    // before. The first value has no predecessor to compare with.
    expect(running.every((value, i) => value >= 1 && value <= 99 && (i === 0 || value > running[i - 1]))).toBe(true);
    expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.complete);
    expect(await (await files.read(`${DIR}/annual.report_42.pdf`))?.text()).toBe(BYTES);
    expect(saver.saved.map((file) => file.fileName)).toEqual(['annual.report_42.pdf']);
    expect(server.controls.downloads()).toEqual({ 1: 1 });
  });

  // `prepare` runs after the upload and before `enqueue`, so the cut is already set when the
  // download asks for the file. A body that breaks off and a status other than 200 must end in
  // different reasons.
  it.each([
    ['a download cut off half-way', (served: Served) => (served.server.controls.cutNextDownload(), served.link()), 'download_incomplete'],
    ['a refused link', (served: Served) => served.link('other.pdf'), 'download_http_status'],
  ])('never offers %s as done', async (_name, prepare, reason) => {
    const served = await serveFile();
    const { subject, files, reports, saver } = downloader();
    const task = await subject.enqueue(request(prepare(served)));
    expect(await task.done).toEqual({ ok: false, reason });
    expect(reports.at(-1)).toEqual([task.taskId, DownloadTaskStatus.failed, -1]);
    expect(reports.some(([, , value]) => value === 100)).toBe(false);
    expect(files.paths).toEqual([]);
    expect((saver as RecordingFileSaver).saved).toEqual([]);
  });

  it('fails when the file cannot be handed to the user, and says so', async () => {
    const { link } = await serveFile();
    // This saver rejects with a text of its own, which must not reach the outcome: the reason is a
    // code.
    const { subject, files, reports } = downloader({ save: () => Promise.reject(new Error('blocked')) });
    const task = await subject.enqueue(request(link()));
    expect(await task.done).toEqual({ ok: false, reason: 'download_failed' });
    expect(reports.at(-1)?.[2]).toBe(-1);
    // The bytes were kept before the hand-over failed; the view still only offers what it was told is done.
    expect(files.paths).toHaveLength(1);
  });

  it('sends no report before the caller holds the task id', async () => {
    const { link } = await serveFile();
    const { subject, reports } = downloader();
    const task = await subject.enqueue(request(link()));
    // `run` waits for a zero timeout before its first report, while `enqueue` answers with a
    // promise that is already resolved, so nothing can have been reported yet.
    expect(reports).toEqual([]);
    await task.done;
    expect(reports[0]).toEqual([task.taskId, DownloadTaskStatus.enqueued, 0]);
  });

  it.each(['../../x.pdf', '..', 'a\\b.pdf', ''])('refuses the local name %j, which would leave its directory', async (fileName) => {
    const { subject, files, reports } = downloader();
    // The name is checked before anything is fetched, so this address is never asked. The check
    // also comes before the enqueued report, which leaves the failed one as the only report.
    const task = await subject.enqueue(request('http://127.0.0.1:9/never', fileName));
    expect(reports).toEqual([]);
    expect(await task.done).toEqual({ ok: false, reason: 'download_name_unsafe' });
    expect(files.paths).toEqual([]);
    expect(reports).toEqual([[task.taskId, DownloadTaskStatus.failed, -1]]);
  });
});
