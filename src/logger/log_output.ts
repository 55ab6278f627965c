/** Where printed log lines go: one call per console line. */
export type LogOutput = (line: string) => void;

const consoleOutput: LogOutput = (line) => console.log(line);

let output: LogOutput = consoleOutput;
/** The lines of the record being printed, while the console is the sink. */
let held: string[] | undefined;

/** Replaces the sink; without an argument the console is used again. */
export function setLogOutput(sink: LogOutput = consoleOutput): void {
  output = sink;
}

export function writeLogLine(line: string): void {
  if (held) held.push(line);
  else output(line);
}

/**
 * Runs `print`, which writes one record's lines. The console gets them as one message of those
 * lines: each call costs far more than its text where a console is watched (a page's console
 * serialises every call for its inspector), and a record of a request takes a dozen lines.
 */
export function writeRecordLines(print: () => void): void {
  if (output !== consoleOutput || held) {
    print();
    return;
  }
  const lines: string[] = [];
  held = lines;
  try {
    print();
  } finally {
    held = undefined;
    if (lines.length > 0) console.log(lines.join('\n'));
  }
}
