/** The server's own log lines. Messages are never logged whole, so no credential reaches the log. */
export interface ServerLog {
  warn(line: string): void;
}

export const silentLog: ServerLog = { warn: () => undefined };

export const consoleLog: ServerLog = {
  warn: (line) => console.warn(`[devserver] ${line}`),
};
