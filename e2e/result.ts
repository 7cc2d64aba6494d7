import { writeFileSync } from 'node:fs';

/** One failed journey, cell or check, for the test command to repeat at the end. */
export interface Failure {
  name: string;
  error: string;
}

/**
 * Writes a runner's totals, and what failed, to `file` (named by the one test command, which
 * adds up every suite); nothing without one.
 */
export function writeResult(
  file: string | undefined,
  passed: number,
  failed: number,
  failures: Failure[] = [],
): void {
  if (file) writeFileSync(file, JSON.stringify({ passed, failed, failures }));
}
