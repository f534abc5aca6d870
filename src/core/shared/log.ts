// The diagnostic log: one line of text per call, kept in a bounded ring and echoed to the
// console. Nothing is sent to the service. Callers never pass tokens, passwords or PINs.

const MAX_LINES = 2000;
const lines: string[] = [];
type Sink = (line: string) => void;
let sink: Sink = (line) => console.info(line);

export function appLog(text: string): void {
  const line = `${new Date().toISOString()} ${text}`;
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  sink(text);
}

export function logLines(): readonly string[] {
  return lines;
}

export function setLogSink(next: Sink): void {
  sink = next;
}

export function clearLog(): void {
  lines.length = 0;
}
