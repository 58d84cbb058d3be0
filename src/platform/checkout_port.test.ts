/*
 * Checks the checkout's boundary as pure functions, without a web view or a frame. One group
 * covers which addresses count as the gateway's, the other which messages are understood and how
 * the hosting page is built. The page is examined as text; its script is never run.
 */
import {
  checkoutPage,
  gatewayOrigins,
  isGatewayAddress,
  parseCheckoutMessage,
} from './checkout_port';

/**
 * The unparsable third entry is skipped without an error, so two origins remain.
 */
const ORIGINS = gatewayOrigins([
  'https://cdn.gateway.example/seamless/main.js',
  'https://api.gateway.example/v2',
  'not a url',
]);

describe('the addresses a checkout may show and hear from', () => {
  test('the origins of the script and the API', () => {
    expect(ORIGINS).toEqual(['https://cdn.gateway.example', 'https://api.gateway.example']);
  });

  test.each([
    ['https://cdn.gateway.example/', true],
    ['https://api.gateway.example/pay?x=1', true],
    ['http://cdn.gateway.example/', false],
    ['https://cdn.gateway.example.evil.example/', false],
    ['https://evil.example/#https://cdn.gateway.example', false],
    ['file:///data/data/app/shared_prefs.xml', false],
    ['about:blank', false],
    ['', false],
    [null, false],
  ])('%s: %s', (url, allowed) => {
    // Whole origins are compared, so a longer host, another scheme or a gateway address after "#"
    // does not match.
    expect(isGatewayAddress(url, ORIGINS)).toBe(allowed);
  });
});

describe('messages of the checkout page', () => {
  test.each<[unknown, ReturnType<typeof parseCheckoutMessage>]>([
    [
      '{"type":"response","data":{"status":"ACCEPTED"}}',
      { type: 'response', data: { status: 'ACCEPTED' } },
    ],
    ['{"type":"error","data":null}', { type: 'error', data: {} }],
    ['{"type":"close"}', { type: 'close' }],
    ['{"type":"navigate","data":{}}', null],
    ['[1,2]', null],
    ['not json', null],
    [42, null],
  ])('%j', (raw, message) => {
    // Null error data becomes an empty record, so handlers can read fields without a null check.
    expect(parseCheckoutMessage(raw)).toEqual(message);
  });

  test('the page posts through the given expression and cannot be closed by a value', () => {
    const html = checkoutPage(
      {
        scriptUrl: 'https://cdn.gateway.example/seamless/main.js',
        config: {},
        payment: { description: '</script><script>alert(1)</script>' },
      },
      '(function (text) { parent.postMessage(text, "https://app.example"); })',
    );
    expect(html).toContain('parent.postMessage(text, "https://app.example")');
    expect(html).toContain("if (e.key === 'Escape') send({ type: 'close' })");
    expect(html).not.toContain('</script><script>alert(1)');
  });

  test.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['EN', 'en'],
    [undefined, 'fr'],
    ['"><script>', 'fr'],
  ])('asked to speak %p, the page is in %s and has a title', (lang, expected) => {
    const html = checkoutPage(
      { scriptUrl: 'https://gw.example/main.js', config: {}, payment: { lang } },
      'f',
    );
    // Only "fr" or "en" reaches the attribute: "EN" is lowercased first, and a missing or
    // unexpected value gives "fr".
    expect(html).toMatch(new RegExp(`^<!DOCTYPE html>\n<html lang="${expected}"><head>`));
    expect(html).toContain('<title>CinetPay</title>');
  });
});
