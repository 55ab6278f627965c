/** The server's own log lines. Messages are never logged whole, so no credential reaches the log. */
export interface ServerLog {
  info(line: string): void;
  warn(line: string): void;
}

export const silentLog: ServerLog = { info: () => undefined, warn: () => undefined };

export const consoleLog: ServerLog = {
  info: (line) => console.log(`[devserver] ${line}`),
  warn: (line) => console.warn(`[devserver] ${line}`),
};
