/** Where printed log lines go: one call per console line. */
export type LogOutput = (line: string) => void;

const consoleOutput: LogOutput = (line) => console.log(line);

let output: LogOutput = consoleOutput;

/** Replaces the sink; without an argument the console is used again. */
export function setLogOutput(sink: LogOutput = consoleOutput): void {
  output = sink;
}

export function writeLogLine(line: string): void {
  output(line);
}
