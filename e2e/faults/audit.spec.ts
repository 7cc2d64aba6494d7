// After the whole fault matrix: every token, password and reset code its browsers sent or
// received, looked for in all their console output and in the stores' own output.
import { expect, test } from '@playwright/test';

import { readAuditRecords } from './audit';

test('Security: no token, password or reset code in the console or the store log', () => {
  const { secrets, outputs } = readAuditRecords();
  const unique = [...new Set(secrets)];
  expect(unique.length, 'secrets collected to look for').toBeGreaterThan(0);
  const leaks = unique
    .filter((secret) => outputs.some((text) => text.includes(secret)))
    .map((secret) => `${secret.slice(0, 4)}…`);
  expect(
    leaks,
    `found in the output (${unique.length} secrets, ${outputs.length} outputs)`,
  ).toEqual([]);
});
