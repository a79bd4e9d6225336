// Where a command writes: its standard output (results) and standard error (progress, problems).
// Commands take it as an argument, so tests run them and read what they printed.

export interface CommandIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}
