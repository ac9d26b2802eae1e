// Collects the app's log lines, so a test can check what was (and was not) written.
export interface LogCapture {
  stream: { write(line: string): void };
  text(): string;
}

export function captureLogs(): LogCapture {
  const lines: string[] = [];
  return { stream: { write: (line) => void lines.push(line) }, text: () => lines.join('') };
}
