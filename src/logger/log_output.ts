/** Where printed log lines go: one call per console line. */
export type LogOutput = (line: string) => void;

/** Lines printed for the console since it was last written. */
let pending: string[] = [];

function flushConsole(): void {
  if (pending.length === 0) return;
  const lines = pending;
  pending = [];
  console.log(lines.join('\n'));
}

/** Calls `flush` in a task of its own; a message to itself, as timers may be fake in tests. */
function inNextTask(flush: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    flush();
  };
  channel.port2.postMessage(null);
}

/**
 * The console gets the lines printed in one task together, as one message, in a task of its own:
 * each call costs far more than its text where a console is watched (a page's console serialises
 * every call for its inspector), and a burst of requests logs hundreds of lines in one task, which
 * should not also wait for the console.
 */
const consoleOutput: LogOutput = (line) => {
  pending.push(line);
  if (pending.length === 1) inNextTask(flushConsole);
};

let output: LogOutput = consoleOutput;

/** Replaces the sink, after handing the console what it was given; without an argument the console is used again. */
export function setLogOutput(sink: LogOutput = consoleOutput): void {
  flushConsole();
  output = sink;
}

export function writeLogLine(line: string): void {
  output(line);
}
