/**
 * The transaction id's time is UTC whatever the device's zone. Jest's own process keeps the zone
 * it started in (assigning TZ inside a test changes nothing), so the id is formed in child
 * processes started with TZ already set.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const source = fs.readFileSync(path.join(__dirname, 'transaction_id.ts'), 'utf8');
const compiled = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
}).outputText;

/** Runs the module in a new Node process whose zone is `zone`; answers what it printed. */
function inZone(
  zone: string,
  atMs: number,
): { offsetMinutes: number; localHour: number; id: string } {
  const program = `
    const module = { exports: {} };
    (function (exports, module) { ${compiled} })(module.exports, module);
    const at = new Date(${atMs});
    process.stdout.write(JSON.stringify({
      offsetMinutes: at.getTimezoneOffset(),
      localHour: at.getHours(),
      id: module.exports.formTransactionId(at, '042917'),
    }));
  `;
  const out = execFileSync(process.execPath, ['-'], {
    input: program,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { offsetMinutes: number; localHour: number; id: string };
}

describe('transaction id in a real time zone', () => {
  const at = Date.UTC(2025, 1, 3, 14, 5, 9, 870);

  test.each<[string, number, number]>([
    // zone, its offset from UTC in minutes as Date reports it (UTC minus local), local hour then
    ['Pacific/Kiritimati', -840, 4],
    ['America/Los_Angeles', 480, 6],
    ['Asia/Kathmandu', -345, 19],
  ])('at 14:05:09 UTC on 3 February 2025, a device in %s', (zone, offset, hour) => {
    const seen = inZone(zone, at);
    // The child really runs in that zone: its local clock is not UTC's.
    expect(seen.offsetMinutes).toBe(offset);
    expect(seen.localHour).toBe(hour);
    expect(seen.id).toBe('VE20250203140509042917');
  });
});
