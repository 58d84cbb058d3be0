/*
 * Captures log lines through a replaced sink to check how parts are joined and how the gateway key
 * is masked.
 */
import { log, setLogSink } from './log';
import { settings } from './settings';

describe('diagnostic log', () => {
  test('joins its parts into one line, errors by their message', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // Parts are joined without a separator, so the spaces in the result come from the parts
    // themselves.
    log('Erreur lors du traitement du deep link: ', new Error('bad host'), ' #', 3);
    expect(lines).toEqual(['Erreur lors du traitement du deep link: bad host #3']);
  });

  test('never lets the gateway key through', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // The key sits inside an error's message, so masking has to act on the joined text.
    log('request failed: ', new Error(`apikey=${settings.gatewayApiKey} refused`));
    expect(lines.join('\n')).not.toContain(settings.gatewayApiKey);
    expect(lines[0]).toBe('request failed: apikey=*** refused');
  });
});
