/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('./check_node') as { satisfies(v: string, range: string): boolean };

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  engines: { node: string };
  scripts: Record<string, string>;
};

/** The lowest release of each Node.js line that package.json accepts. */
const lowestAccepted = new semver.Range(pkg.engines.node).set.map(
  (comparators) => semver.minVersion(comparators.map((c) => c.value).join(' '))!.version,
);

describe('Node.js version', () => {
  test.each(['package-lock.json', 'server/package-lock.json'])(
    'every package in %s runs on each accepted Node.js line',
    (lock) => {
      const packages = (
        JSON.parse(read(lock)) as {
          packages: Record<
            string,
            { version?: string; engines?: { node?: unknown }; os?: string[]; cpu?: string[] }
          >;
        }
      ).packages;
      // flatMap drops a package by returning [] and otherwise gives one message per accepted line
      // whose lowest release falls outside the package's range, so a failing run prints the
      // package, its range and the Node.js version.
      const refused = Object.entries(packages).flatMap(([name, p]) => {
        const range = p.engines?.node;
        // npm skips (and does not check) packages built for another system.
        const elsewhere =
          (p.os && !p.os.includes(process.platform)) || (p.cpu && !p.cpu.includes(process.arch));
        if (typeof range !== 'string' || elsewhere) return [];
        return lowestAccepted
          .filter((node) => !semver.satisfies(node, range))
          .map((node) => `${name}@${p.version} needs node ${range}, not ${node}`);
      });
      expect(refused).toEqual([]);
    },
  );

  test('the accepted lines are the ones React Native needs', () => {
    const rn = JSON.parse(read('node_modules/react-native/package.json')) as {
      engines: { node: string };
    };
    for (const node of lowestAccepted) expect(semver.satisfies(node, rn.engines.node)).toBe(true);
  });

  // The check runs before anything is installed, without the semver package: compare with it.
  test.each([
    'v20.19.4',
    'v20.19.3',
    'v20.9.0',
    'v20.20.2',
    'v21.7.0',
    'v22.12.9',
    'v22.13.0',
    'v23.1.0',
    'v24.3.0',
    'v25.0.1',
    'v18.20.0',
  ])('the start-up check of %s agrees with npm', (version) => {
    // Both sides get the leading `v`, which `satisfies` strips itself. v20.9.0 shows why the parts
    // must be compared as numbers: against a minimum of 20.19.4, 9 is below 19, while as text "9"
    // would sort after "19".
    expect(satisfies(version, pkg.engines.node)).toBe(semver.satisfies(version, pkg.engines.node));
  });
});

describe('README commands', () => {
  const readme = read('README.md');
  // Group 1 takes inline code between backticks, group 2 a line starting with `npm `, cut before
  // any `#` remark. The filter then keeps npm and npx calls and drops a bare `npm run`.
  const commands = [...readme.matchAll(/`([^`\n]+)`|^(npm [^#\n]+)/gm)]
    .map((m) => (m[1] ?? m[2]).trim())
    .filter((c) => /^(npm|npx) (run )?[\w:-]+/.test(c) && c !== 'npm run');

  /** Does a package script install what it needs before it runs? */
  const installsFirst = (script: string): boolean => {
    if (script.startsWith('bash scripts/ensure_deps.sh')) return true;
    // Otherwise only a plain `bash scripts/name.sh` without arguments is followed, and that file
    // must have a line beginning with `scripts/ensure_deps.sh`; an indented call does not count.
    const shell = /^bash (scripts\/\w+\.sh)$/.exec(script);
    return shell != null && /^scripts\/ensure_deps\.sh\b/m.test(read(shell[1]));
  };

  // With an empty command list the next test would pass without checking anything.
  test('the README has commands to check', () => {
    expect(commands).toEqual(expect.arrayContaining(['npm run app', 'npm run backend']));
  });

  test('each is an npm script that installs what it needs (npx would fetch tools by itself)', () => {
    const wrong = commands.filter((command) => {
      // `npm run -s app` gives `app` and `npm test` gives `test`; an npx command does not match,
      // so it has no script and is reported.
      const m = /^npm (?:run (?:-s )?)?([\w:-]+)/.exec(command);
      // When no name can follow, as in `npm run ...`, the pattern falls back to capturing `run`
      // itself, which is not a script name.
      const name = m?.[1] === 'run' ? undefined : m?.[1];
      const script = name ? pkg.scripts[name] : undefined;
      return script === undefined || !installsFirst(script);
    });
    expect(wrong).toEqual([]);
  });
});
