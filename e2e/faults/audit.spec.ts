// After the fault matrix: every token, password and reset code its browsers sent or
// received, looked for in all their console output and in the stores' own output. (A run of
// a few cells that sent no password has nothing to look for.)
import { expect, test } from '@playwright/test';

import { readAuditRecords } from './audit';

test('Security: no token, password or reset code in the console or the store log', () => {
  const { secrets, outputs, accountRequests } = readAuditRecords();
  const unique = [...new Set(secrets)];
  if (accountRequests > 0) {
    expect(unique.length, `secrets collected from ${accountRequests} requests`).toBeGreaterThan(0);
  }
  const leaks = unique
    .filter((secret) => outputs.some((text) => text.includes(secret)))
    .map((secret) => `${secret.slice(0, 4)}…`);
  expect(
    leaks,
    `found in the output (${unique.length} secrets, ${outputs.length} outputs)`,
  ).toEqual([]);
});
