/*
 * Checks the pure rules behind the deep links as tables of inputs and expected results. Link texts
 * go through `parseDeepLink`, whose parameter map is what `paymentResultOf` reads in the handler,
 * and `minutesSince` decides there whether a stored result is still fresh. The cases concentrate
 * on the edges: odd queries, escapes that cannot be decoded, missing ids and rounding.
 */
import {
  MalformedLinkError,
  minutesSince,
  parseDeepLink,
  paymentResultOf,
} from './deep_link_rules';

/**
 * Flattens the parameter map into an object for comparison; a link of another scheme gives its
 * kind instead.
 */
const read = (link: string) => {
  const parsed = parseDeepLink(link);
  return parsed.kind === 'app' ? Object.fromEntries(parsed.parameters) : parsed.kind;
};

describe('link parameters', () => {
  // In `?flag&=x&&id=T3`, "flag" has no "=" and gets "", "=x" has an empty name and is skipped,
  // the empty piece is skipped, and "id" is T3. With `?host=other` the query overwrites the "host"
  // parameter, but the separate `host` field, by which the handler dispatches, stays 'payment'.
  test.each<[string, Record<string, string> | 'other-scheme']>([
    [
      'vezedazodorarer://payment?transaction_id=T1&status=ACCEPTED',
      { host: 'payment', transaction_id: 'T1', status: 'ACCEPTED' },
    ],
    ['vezedazodorarer://payment?id=T2', { host: 'payment', id: 'T2' }],
    ['vezedazodorarer://payment?status=ACCEPTED', { host: 'payment', status: 'ACCEPTED' }],
    ['vezedazodorarer://payment', { host: 'payment' }],
    ['vezedazodorarer://payment/', { host: 'payment' }],
    ['vezedazodorarer://other/x', { host: 'other', path: 'x' }],
    ['vezedazodorarer://other/a/b%20c/?path=q', { host: 'other', path: 'a/b c/' }],
    ['VEZEDAZODORARER://PayMent?Status=ok', { host: 'payment', Status: 'ok' }],
    [
      'vezedazodorarer://payment?msg=pay%C3%A9+en+ligne%2B1',
      { host: 'payment', msg: 'payé en ligne+1' },
    ],
    ['vezedazodorarer://payment?status=A&status=B', { host: 'payment', status: 'B' }],
    ['vezedazodorarer://payment?flag&=x&&id=T3', { host: 'payment', flag: '', id: 'T3' }],
    ['vezedazodorarer://payment?host=other', { host: 'other' }],
    [
      'vezedazodorarer://payment?transaction_id=T1&note=100%&raw=%zz',
      { host: 'payment', transaction_id: 'T1', note: '100%', raw: '%zz' },
    ],
    ['vezedazodorarer://payment/a b/%?id=T7', { host: 'payment', id: 'T7', path: 'a b/%' }],
    ['vezedazodorarer://payment?id=T4#frag', { host: 'payment', id: 'T4' }],
    ['vezedazodorarer://user@payment:8080?id=T5', { host: 'payment', id: 'T5' }],
    ['vezedazodorarer:payment?id=T6', { host: '', id: 'T6', path: 'payment' }],
    ['velmikresidence://payment?transaction_id=T1', 'other-scheme'],
    ['https://example.com/payment?transaction_id=T1', 'other-scheme'],
    ['javascript:alert(1)', 'other-scheme'],
    ['payment?transaction_id=T1', 'other-scheme'],
    ['', 'other-scheme'],
    ['%%%garbage', 'other-scheme'],
  ])('%p', (link, expected) => {
    expect(read(link)).toEqual(expected);
  });

  test('"path" comes after the query and replaces a parameter of that name', () => {
    const parsed = parseDeepLink('vezedazodorarer://other/seg?path=q&a=1');
    // Setting a key that a Map already has keeps its place, so "path" stays second although its
    // final value is written last.
    expect(parsed.kind === 'app' && [...parsed.parameters.keys()]).toEqual(['host', 'path', 'a']);
    expect(parsed.kind === 'app' && parsed.parameters.get('path')).toBe('seg');
  });

  // These fail for three reasons: well-formed escapes that are not UTF-8 (%E9 alone), a port that
  // is not digits, and a space in the authority. By contrast, "%zz" is no escape at all and is
  // kept as text in the table above.
  test.each([
    'vezedazodorarer://payment?id=%E9',
    'vezedazodorarer://payment?id=%C3%28',
    'vezedazodorarer://payment/%FF',
    'vezedazodorarer://pay%E9ment?id=T1',
    'vezedazodorarer://payment:port?id=T1',
    'vezedazodorarer://pay ment?id=T1',
  ])('%p cannot be read', (link) => {
    expect(() => parseDeepLink(link)).toThrow(MalformedLinkError);
  });

  test('a parameter named like an object member is only a parameter', () => {
    const parsed = parseDeepLink('vezedazodorarer://payment?__proto__=x&constructor=y');
    // Entries are compared as pairs, which checks both the names and their order.
    expect(parsed.kind === 'app' && [...parsed.parameters]).toEqual([
      ['host', 'payment'],
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});

describe('payment result of a link', () => {
  // "transaction_id" wins over "id", and only an absent one falls back: an empty "transaction_id"
  // stays "" and does not become null.
  test.each([
    [
      { transaction_id: 'T1', status: 'ACCEPTED' },
      { transactionId: 'T1', status: 'ACCEPTED' },
    ],
    [
      { transaction_id: 'T1', id: 'T9' },
      { transactionId: 'T1', status: 'UNKNOWN' },
    ],
    [{ id: 'T2' }, { transactionId: 'T2', status: 'UNKNOWN' }],
    [{ status: 'REFUSED' }, { transactionId: null, status: 'REFUSED' }],
    [{ transaction_id: '' }, { transactionId: '', status: 'UNKNOWN' }],
  ])('%j gives %j', (params, result) => {
    expect(paymentResultOf(new Map(Object.entries(params)))).toEqual(result);
  });
});

// 30 minutes 59 seconds rounds down to 30, which is not above the limit of 30, so such a result is
// still taken; at 31 whole minutes it has expired.
test.each([
  [30 * 60_000 + 59_000, 30],
  [31 * 60_000, 31],
  [0, 0],
])('%i ms are %i whole minutes', (ms, minutes) => {
  const now = new Date(2025, 2, 1, 12);
  expect(minutesSince(new Date(now.getTime() - ms), now)).toBe(minutes);
});
