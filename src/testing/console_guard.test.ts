import { expectConsole } from './console_guard';

describe('the console guard', () => {
  test('an announced error and warning stay out of the report, however often they come', () => {
    expectConsole('error', /^Échec voulu/);
    expectConsole('warn', /number \d+/);
    console.error('Échec voulu: %s', 'une raison');
    console.error('Échec voulu encore');
    console.warn('a warning, number %d', 7);
  });

  test('an announcement counts for its level only, and for its own test', () => {
    expectConsole('warn', /même texte/);
    console.warn('même texte');
    // The same text as an error, or in another test, would fail that test.
  });
});
