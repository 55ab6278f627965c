/** The end of a channel that the downloader posts its progress lists to. */
export interface DownloadPort {
  postMessage(message: unknown): void;
}

export const DOWNLOADER_PORT_PREFIX = 'downloader_send_port_';

/**
 * Ports by name, shared between the downloader's callback and the views that show a download: a
 * view registers one port per task and removes it when it goes.
 */
export class DownloadPortRegistry {
  private readonly ports = new Map<string, DownloadPort>();

  /** False when the name is taken already; the first port keeps it. */
  registerPortWithName(port: DownloadPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  lookupPortByName(name: string): DownloadPort | undefined {
    return this.ports.get(name);
  }
}

let registry: DownloadPortRegistry | undefined;

export function downloadPorts(): DownloadPortRegistry {
  registry ??= new DownloadPortRegistry();
  return registry;
}

export function resetDownloadPortsForTesting(): void {
  registry = undefined;
}
