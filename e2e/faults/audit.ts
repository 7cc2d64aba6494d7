// What the fault matrix's workers leave for the audit that runs after them: every secret
// their browsers sent or received, every console text, and their stores' output.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../webBuild';

export const AUDIT_DIR = path.join(ROOT, 'test-results', 'faults-audit');

export interface AuditRecord {
  secrets: string[];
  outputs: string[];
  /** Requests that carried a password or a code. */
  accountRequests: number;
}

export function writeAuditRecord(name: string, record: AuditRecord): void {
  mkdirSync(AUDIT_DIR, { recursive: true });
  writeFileSync(path.join(AUDIT_DIR, `${name}.json`), JSON.stringify(record));
}

/** Every worker's record, merged. */
export function readAuditRecords(): AuditRecord {
  const merged: AuditRecord = { secrets: [], outputs: [], accountRequests: 0 };
  let files: string[] = [];
  try {
    files = readdirSync(AUDIT_DIR).filter((f) => f.endsWith('.json'));
  } catch {
    // No worker left a record.
  }
  for (const file of files) {
    const record = JSON.parse(readFileSync(path.join(AUDIT_DIR, file), 'utf8')) as AuditRecord;
    merged.secrets.push(...record.secrets);
    merged.outputs.push(...record.outputs);
    merged.accountRequests += record.accountRequests;
  }
  return merged;
}
