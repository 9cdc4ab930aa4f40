// Where the servers' lines go: one line per event, errors apart.
export interface Log {
  info(line: string): void;
  error(line: string): void;
}

export const CONSOLE_LOG: Log = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};
