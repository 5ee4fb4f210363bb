// One line per error path. Never pass a password or the web token here.
const lines: string[] = [];
const LIMIT = 200;

export function logError(line: string): void {
  lines.push(line);
  if (lines.length > LIMIT) lines.shift();
  console.warn(line);
}

/** The latest lines, oldest first (for tests and diagnostics). */
export function recentLogLines(): readonly string[] {
  return lines.slice();
}

export function clearLog(): void {
  lines.length = 0;
}

export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
