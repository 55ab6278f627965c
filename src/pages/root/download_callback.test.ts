/*
 * Checks that download progress reaches the port registered under its task's name. Two recording
 * ports are registered for task-1 and task-2 in the shared registry, which is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { downloadPorts, resetDownloadPortsForTesting, type DownloadPort } from '../../platform/downloader_ports';
import { downloadCallback } from './download_callback';

class RecordingPort implements DownloadPort {
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

afterEach(() => resetDownloadPortsForTesting());

describe('the downloader callback', () => {
  it('posts [id, status, progress] to the port of its task only, and nothing once the view has gone', () => {
    const mine = new RecordingPort();
    const other = new RecordingPort();
    expect(downloadPorts().registerPortWithName(mine, 'downloader_send_port_task-1')).toBe(true);
    expect(downloadPorts().registerPortWithName(other, 'downloader_send_port_task-2')).toBe(true);
    // A name that is taken is refused, so task-1 still belongs to `mine`.
    expect(downloadPorts().registerPortWithName(other, 'downloader_send_port_task-1')).toBe(false);
    downloadCallback('task-1', 2, 40);
    // No port is registered for task-3, so this call must neither throw nor reach another port.
    downloadCallback('task-3', 2, 40);
    downloadPorts().removePortNameMapping('downloader_send_port_task-1');
    // The name was removed just before, so this last progress is dropped and `mine` keeps its
    // single message.
    downloadCallback('task-1', 3, 100);
    expect(mine.posted).toEqual([['task-1', 2, 40]]);
    expect(other.posted).toEqual([]);
  });
});
