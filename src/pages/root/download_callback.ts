import { DOWNLOADER_PORT_PREFIX, downloadPorts } from '../../platform/downloader_ports';

/**
 * The background downloader's progress report: posted as [id, status, progress] to the port of the
 * task, when a view has registered one. It reads nothing else of the application.
 */
export function downloadCallback(id: string, status: number, progress: number): void {
  downloadPorts()
    .lookupPortByName(DOWNLOADER_PORT_PREFIX + id)
    ?.postMessage([id, status, progress]);
}
