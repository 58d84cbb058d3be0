/**
 * Fails a test that prints a console error or warning it did not announce: a real fault (an
 * update outside act, a failed prop type, a library complaining) must not drown in expected noise.
 * A test that provokes one says so with `expectConsole`; what it announced is kept out of the
 * report, and must come.
 */
import { format } from 'node:util';

type Level = 'error' | 'warn';

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: number;
}

interface Guard {
  expected: Expected[];
  unexpected: string[];
}

// On the global object: a test that reloads its modules still reaches the one guard.
const holder = globalThis as unknown as { __consoleGuard?: Guard };

const text = (args: unknown[]) => format(...args);

/** Announces that the running test prints a console `level` line matching `pattern`. */
export function expectConsole(level: Level, pattern: RegExp): void {
  const guard = holder.__consoleGuard;
  if (!guard) throw new Error('The console guard is not installed (jest.setup.ts).');
  guard.expected.push({ level, pattern, seen: 0 });
}

/** What the test printed and did not announce, and what it announced and did not print. */
function takeFaults(guard: Guard): string[] {
  const faults = guard.unexpected.map((line) => `unexpected console output: ${line}`);
  for (const e of guard.expected) {
    if (e.seen === 0) faults.push(`expected console.${e.level} matching ${e.pattern} did not come`);
  }
  guard.unexpected = [];
  guard.expected = [];
  return faults;
}

/** Installs the guard for one test file: each test ends with a check of what it printed. */
export function installConsoleGuard(): void {
  const guard: Guard = { expected: [], unexpected: [] };
  holder.__consoleGuard = guard;
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const line = text(args);
      const announced = guard.expected.find((e) => e.level === level && e.pattern.test(line));
      if (announced) {
        announced.seen++;
        return;
      }
      guard.unexpected.push(`console.${level}: ${line.split('\n')[0]}`);
      original(...args);
    };
  }
  // What loading the test file printed counts for its first test; what comes after the last test
  // (an update left running) fails the file.
  afterEach(() => {
    const faults = takeFaults(guard);
    if (faults.length > 0) throw new Error(faults.join('\n'));
  });
  afterAll(() => {
    const faults = takeFaults(guard);
    if (faults.length > 0) throw new Error(faults.join('\n'));
  });
}
