// The desk's audit log as the tests read it: one object a line.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AUDIT_FILE, AuditLine } from '../store/audit';

export async function auditLines(dataDir: string): Promise<AuditLine[]> {
  const text = await readFile(join(dataDir, AUDIT_FILE), 'utf8');
  return text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as AuditLine);
}
