/*
 * Pins the pure rules behind the login form by feeding them plain values, with no screen and no
 * network. Tables pair an input with its expected result for identifiers, PINs, answers, session
 * ages and page addresses, and a property test covers phone input that no table lists. Request
 * bodies are compared as JSON text, so the order of their fields counts. Back-end results are
 * built by hand, and ages are measured against a fixed time.
 */
import * as fc from 'fast-check';

import type { BackendResult } from '../core/backend';
import {
  _isValidEmail,
  _prepareLoginData,
  filterPin,
  formatLocalIso,
  helpPageUrls,
  interpretLoginAnswer,
  legalPageUrl,
  normalizePhoneNumber,
  parseIsoDateTime,
  sessionAgeDays,
  sessionValues,
} from './login_rules';

describe('normalizePhoneNumber', () => {
  // The rows follow the order of the rules. '0022890123456' trades "00" for "+", and '090123456'
  // trades its lone zero. '0' is too short for that and stays. '00' shrinks to a bare "+", which
  // is refused. Seven or eleven digits pass without a country code, eight to ten do not. '12+34'
  // passes because it is short and does not begin with "+", while '+12+34' breaks the rule of
  // digits only after the sign.
  test.each([
    ['+228 90 12 34 56', '+22890123456'],
    ['+228-90-12-34-56', '+22890123456'],
    ['  +33 6 12 34 56 78  ', '+33612345678'],
    ['0022890123456', '+22890123456'],
    ['0033612345678', '+33612345678'],
    ['090123456', '+90123456'],
    ['0', '0'],
    ['1234567', '1234567'],
    ['12345678', null],
    ['123456789', null],
    ['1234567890', null],
    ['12345678901', '12345678901'],
    ['228901234567', '228901234567'],
    ['+++22890123456', '+22890123456'],
    ['00', null],
    ['+', null],
    ['abc', ''],
    ['name@domain', ''],
    ['', ''],
    ['+228 (90) 12.34.56', '+22890123456'],
    ['90-12-34-56', null],
    ['12+34', '12+34'],
    ['+12+34', null],
  ])('%p gives %p', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
  });

  test('never throws, and gives empty, "+" and digits, or a short or long text without "+" first', () => {
    // This small alphabet of signs, digits and separators reaches the "+", "00" and length
    // branches far more often than free text would.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...' +-0123456789a.()\t'.split('')) }), (s) =>
        check(s),
      ),
    );
    // The second run uses arbitrary strings, to show that no character makes the function throw.
    fc.assert(fc.property(fc.string(), (s) => check(s)));

    // Returning false fails the property, and so does an exception. Null and the empty text are
    // both accepted results.
    function check(input: string) {
      const out = normalizePhoneNumber(input);
      if (out === null || out === '') return true;
      if (out.startsWith('+')) return /^\+\d+$/.test(out);
      // A "+" may still stand inside such a text, as in '12+34'. Lengths 8 to 10 must not occur
      // here, since they give null.
      return /^[0-9+]+$/.test(out) && (out.length <= 7 || out.length >= 11);
    }
  });
});

describe('_isValidEmail', () => {
  // The last part needs at least two letters and has no upper limit: '.c' and '.t1' fail,
  // '.international' passes.
  test.each([
    ['guest@velmik.tg', true],
    ['first.last-name_1@mail.example.com', true],
    ['a@b.co', true],
    ['guest@velmik.travel', true],
    ['guest@residence.online', true],
    ['guest@mail.international', true],
    ['GUEST@VELMIK.TG', true],
    ['guest@velmik', false],
    ['guest@velmik.c', false],
    ['guest@velmik.t1', false],
    ['guest velmik@mail.com', false],
    ['@mail.com', false],
    ['+22890123456', false],
  ])('%p is an e-mail address: %p', (text, expected) => {
    expect(_isValidEmail(text)).toBe(expected);
  });
});

describe('login body', () => {
  test('an e-mail identifier goes to "email", after the four fixed fields', () => {
    const body = _prepareLoginData('  guest@velmik.tg ', ' 1234 ', 'fr');
    // Comparing the serialised text checks the field order, which an object comparison would
    // ignore. It also shows the spaces around both inputs gone.
    expect(JSON.stringify(body)).toBe(
      '{"action":"login","password":"1234","language":"fr","app_link":"VELMIK_RES_V3","email":"guest@velmik.tg"}',
    );
  });

  test('a phone identifier goes normalised to "telephone", and an empty language reads "en"', () => {
    // The PIN travels as text, so the leading zeros of '0042' survive.
    const body = _prepareLoginData('+228 90 12 34 56', '0042', '');
    expect(JSON.stringify(body)).toBe(
      '{"action":"login","password":"0042","language":"en","app_link":"VELMIK_RES_V3","telephone":"+22890123456"}',
    );
  });

  test('an address without a dot after the at sign is sent as an empty telephone', () => {
    expect(_prepareLoginData('guest@velmik', '1234', 'en')).toMatchObject({ telephone: '' });
    expect(_prepareLoginData('guest@velmik', '1234', 'en')).not.toHaveProperty('email');
  });

  test('a number that cannot be one gives no body', () => {
    expect(_prepareLoginData('90123456', '1234', 'fr')).toBeNull();
  });
});

describe('PIN field filter', () => {
  // Letters and spaces go before the cut to four, so ' 1 2' keeps both its digits and '12345'
  // loses only the last.
  test.each([
    ['12', '12'],
    ['12a', '12'],
    ['1234', '1234'],
    ['12345', '1234'],
    ['abc', ''],
    [' 1 2', '12'],
  ])('%p keeps %p', (typed, kept) => {
    expect(filterPin(typed)).toBe(kept);
  });
});

describe('login answer', () => {
  const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });
  const user = { id: 7, prenom: 'Ama' };

  // The third column is only the message; the test wraps it as an error outcome. Success must be
  // the boolean true: the text "true" and the number 1 count as refusals. The pattern for
  // unreadable JSON is loose because its wording comes from the JavaScript engine.
  test.each<[string, BackendResult, unknown]>([
    [
      'non-200',
      { kind: 'http-error', status: 401, text: '{}' },
      { key: 'login_error_invalid_password' },
    ],
    [
      'non-200 HTML',
      { kind: 'http-error', status: 500, text: '<html>' },
      { key: 'login_error_invalid_password' },
    ],
    ['null body', ok(null), { key: 'error_unexpected_response' }],
    ['a JSON list', ok([1, 2]), { key: 'error_unexpected', error: expect.any(String) }],
    ['a JSON number', ok(3), { key: 'error_unexpected', error: expect.any(String) }],
    [
      '200 not JSON',
      { kind: 'bad-data', status: 200, text: '<p>oops' },
      { key: 'error_unexpected', error: expect.stringMatching(/JSON|token/i) },
    ],
    ['success as text "true"', ok({ success: 'true', message: 'Refusé' }), { text: 'Refusé' }],
    ['success 1 without message', ok({ success: 1 }), { key: 'login_error_generic' }],
    [
      'refusal with null message',
      ok({ success: false, message: null }),
      { key: 'login_error_generic' },
    ],
    ['success without user', ok({ success: true }), { key: 'user_not_found' }],
    [
      'success with null user',
      ok({ success: true, user: null, token: 't' }),
      { key: 'user_not_found' },
    ],
    ['time-out', { kind: 'timeout' }, { key: 'error_timeout' }],
    [
      'no connection',
      { kind: 'connection', message: 'fetch failed' },
      { key: 'error_no_internet' },
    ],
    [
      'a failure once the request was on its way',
      { kind: 'connection', message: 'Connection reset', reached: true },
      { key: 'error_network' },
    ],
  ])('%s', (_name, result, message) => {
    expect(interpretLoginAnswer(result)).toEqual({ kind: 'error', message });
  });

  // The first row is a complete success as well, which proves that the update flag is read first.
  // The text 'true' counts like the boolean here, unlike for success.
  test.each([
    [{ update_required: true, success: true, user }],
    [{ update_required: 'true', success: false }],
  ])('update demanded before success: %j', (body) => {
    expect(interpretLoginAnswer(ok(body))).toEqual({ kind: 'update-required' });
  });

  test('update_required false or "yes" does not demand an update', () => {
    expect(interpretLoginAnswer(ok({ update_required: 'yes', success: true, user }))).toMatchObject(
      { kind: 'success' },
    );
  });

  test('success keeps the whole answer for the session', () => {
    const answer = { success: true, user, token: 'abc' };
    expect(interpretLoginAnswer(ok(answer))).toEqual({ kind: 'success', answer });
  });

  // Numbers become text, 7 to '7'. Null values leave their key out, so they are never stored as
  // the text "null".
  test.each([
    [
      { user: { id: 7, prenom: 'Ama' }, token: 'abc' },
      { userId: '7', prenom: 'Ama', token: 'abc' },
    ],
    [{ user: { id: '12' } }, { userId: '12' }],
    [{ user: { id: null, prenom: null }, token: null }, {}],
  ])('session values of %j', (answer, expected) => {
    expect(sessionValues(answer)).toEqual(expected);
  });
});

describe('session age', () => {
  // Months count from 0, so this is noon on 31 May 2026, local time.
  const now = new Date(2026, 4, 31, 12, 0, 0);
  const ago = (ms: number) => formatLocalIso(new Date(now.getTime() - ms));
  const HOUR = 3_600_000;

  // 719 hours are 29.96 days and give 29; 720 give exactly 30. A time two hours ahead truncates to
  // minus zero, which toBe tells apart from 0, so the row also needs the function to turn it into
  // plain 0.
  test.each([
    [29 * 24 * HOUR + 23 * HOUR, 29],
    [30 * 24 * HOUR, 30],
    [HOUR, 0],
    [-2 * HOUR, 0],
  ])('%i ms ago is %i whole days', (ms, days) => {
    expect(sessionAgeDays(ago(ms), now)).toBe(days);
  });

  // The last two fit the pattern but name no real day: 31 February would roll into March and month
  // 13 into the next January.
  test.each(['yesterday', '', '2026-02-31T10:00:00', '2026-13-01T00:00:00'])(
    '%p is unreadable',
    (text) => {
      expect(sessionAgeDays(text, now)).toBeNull();
    },
  );

  test('local text round-trips, and a zone designator is honoured', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatLocalIso(at)).toBe('2026-01-02T03:04:05.006');
    expect(parseIsoDateTime(formatLocalIso(at))?.getTime()).toBe(at.getTime());
    // Compared with a UTC instant, so the check holds in whatever zone the tests run.
    expect(parseIsoDateTime('2026-01-02T03:04:05Z')?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    // Digits beyond the milliseconds are cut off, not rounded.
    expect(parseIsoDateTime('2026-01-02T03:04:05.123456')?.getMilliseconds()).toBe(123);
  });
});

describe('pages opened outside the app', () => {
  const base = 'https://velmik.example';

  // French has the English page as its second choice; English has nothing to fall back on.
  test.each([
    ['fr', [`${base}/mobile_help_fr.html`, `${base}/mobile_help_eng.html`]],
    ['en', [`${base}/mobile_help_eng.html`]],
  ])('help in %s', (language, urls) => {
    expect(helpPageUrls(language, base)).toEqual(urls);
  });

  // 'toString' exists on every plain object by inheritance, so null here shows that only the
  // table's own keys count.
  test.each([
    ['terms', 'fr', `${base}/conditions-utilisations.php`],
    ['terms', 'en', `${base}/terms-of-use.php`],
    ['privacy', 'fr', `${base}/politique-de-confidentialite.php`],
    ['privacy', 'en', `${base}/mobile-privacy-policy.php`],
    ['cookies', 'fr', null],
    ['toString', 'en', null],
  ])('%s in %s', (kind, language, url) => {
    expect(legalPageUrl(kind, language, base)).toBe(url);
  });
});
