/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// Each row is a one-line module at a place in the tree: whether `npm run lint` lets its import by.
const rows: [string, string, 'allowed' | 'refused'][] = [
  ['src/shell/fixture.tsx', '../offers/offers_page', 'allowed'],
  ['src/offers/fixture.ts', '../payment/payment_rules', 'allowed'],
  ['src/offers/app_bar/fixture.ts', '../../kit/theme', 'allowed'],
  ['src/kit/fixture.ts', '../core/log', 'allowed'],
  ['src/core/fixture.ts', '../platform', 'allowed'],
  ['src/platform/fixture.ts', './preferences_port', 'allowed'],
  ['src/offers/fixture.ts', '../shell/start_route', 'refused'],
  ['src/payment/fixture.ts', '../shell/app', 'refused'],
  ['src/account/fixture.ts', '../testing/stand_ins', 'refused'],
  ['src/kit/fixture.ts', '../offers/booking/codes', 'refused'],
  ['src/core/fixture.ts', '../kit/theme', 'refused'],
  ['src/platform/fixture.ts', '../core/settings', 'refused'],
  ['src/platform/fixture.ts', '../kit/theme', 'refused'],
];

// Lints made-up modules in memory through ESLint's Node API: lintText takes the source as a
// string, so the fixture files need not exist and their paths serve to choose which config blocks
// apply.
describe('floors of the source tree', () => {
  // The project's own configuration, handed over as it is (Jest cannot load a config file itself).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('./eslint.config.js');
  const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

  test.each(rows)('%s importing %s is %s', async (file, target, verdict) => {
    // The namespace import fits whatever the target exports. The target itself must resolve to a
    // real module, since the rule passes over paths it cannot resolve.
    const code = `import * as lower from '${target}';\n\nexport const used = lower;\n`;
    const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, file) });
    // Messages of other rules do not count. A refused import falls in one zone, hence exactly one
    // error.
    const floorErrors = result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths');
    expect(floorErrors).toHaveLength(verdict === 'refused' ? 1 : 0);
  });

  // The block with the floor zones ignores *.test.tsx, so this import of the shell passes here
  // although a plain src/offers module is refused it.
  test('tests may use any floor', async () => {
    const code = "import { MyApp } from '../shell/app';\n\nexport const used = MyApp;\n";
    const filePath = path.join(__dirname, 'src/offers/fixture.test.tsx');
    const [result] = await eslint.lintText(code, { filePath });
    expect(result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths')).toEqual([]);
  });
});
