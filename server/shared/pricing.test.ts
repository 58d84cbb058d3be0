/*
 * Pins down the stay prices, the date arithmetic and the notification signature with literal
 * expected values. The tariff is written out a second time here, so a changed cell in the price
 * tables fails until both places agree. Price checks go through stayPrice, which picks the nightly
 * rate, the monthly rate, a tier or whole months by the number of nights. The signature checks
 * need no server: they compute a token and verify it against altered input.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { APARTMENT_CODES, nightsBetween, PRICE_TABLES, stayPrice } from './pricing';
import { computeXToken, verifyXToken } from './xtoken';
import { createHmac } from 'node:crypto';

describe('the price tables', () => {
  // The residence's published tariff, per apartment type: per night, per month, and the
  // supplements added to one month for stays of 31-37, 38-51 and 52-59 nights.
  const published = {
    APT_STUDIO: [15000, 270000, 70000, 133000, 199500],
    APT_1BR: [18000, 300000, 91000, 175000, 262500],
    APT_2BR: [23000, 450000, 126000, 245000, 367500],
    APT_3BR: [26000, 550000, 147000, 287000, 430500],
  };

  test('hold exactly the published tariff, cell by cell, and no other apartment type', () => {
    const expected = Object.fromEntries(
      Object.entries(published).map(([code, [nightly, monthly, t31, t38, t52]]) => [
        code,
        { nightly, monthly, tiers: { '31-37': t31, '38-51': t38, '52-59': t52 } },
      ]),
    );
    // Strict deepEqual ignores key order in objects but not in arrays, so the next check also
    // fixes the order of the codes.
    assert.deepEqual(PRICE_TABLES, expected);
    assert.deepEqual([...APARTMENT_CODES], Object.keys(published));
  });

  test('every cell reaches the price: one night, one month and each tier', () => {
    for (const [code, [nightly, monthly, t31, t38, t52]] of Object.entries(published) as [
      keyof typeof published,
      number[],
    ][]) {
      // Apart from 1, each length is the first night count of its price band. For APT_1BR, 52
      // nights give 300000 + 262500 = 562500.
      assert.deepEqual(
        [1, 22, 31, 38, 52, 60].map((n) => stayPrice(code, n)),
        [nightly, monthly, monthly! + t31!, monthly! + t38!, monthly! + t52!, 2 * monthly!],
        code,
      );
    }
  });
});

describe('stay price', () => {
  // The studio rows sit on both sides of each threshold. The total falls from 315000 at 21 nights
  // to 270000 at 22, where the flat month begins. From 60 nights on, months are rounded up: 61
  // nights count as 3 months, 810000, and 91 as 4, 1080000.
  const rows: [string, number, number][] = [
    ['APT_STUDIO', 1, 15000],
    ['APT_STUDIO', 21, 315000],
    ['APT_STUDIO', 22, 270000],
    ['APT_STUDIO', 30, 270000],
    ['APT_STUDIO', 31, 340000],
    ['APT_STUDIO', 37, 340000],
    ['APT_STUDIO', 38, 403000],
    ['APT_STUDIO', 51, 403000],
    ['APT_STUDIO', 52, 469500],
    ['APT_STUDIO', 59, 469500],
    ['APT_STUDIO', 60, 540000],
    ['APT_STUDIO', 61, 810000],
    ['APT_STUDIO', 91, 1080000],
    ['APT_1BR', 3, 54000],
    ['APT_1BR', 25, 300000],
    ['APT_1BR', 40, 475000],
    ['APT_2BR', 21, 483000],
    ['APT_2BR', 55, 817500],
    ['APT_3BR', 7, 182000],
    ['APT_3BR', 33, 697000],
    ['APT_3BR', 90, 1650000],
  ];
  for (const [code, nights, total] of rows) {
    test(`${code}, ${nights} nights costs ${total} XOF`, () =>
      assert.equal(stayPrice(code as 'APT_STUDIO', nights), total));
  }
  test('zero nights has no price', () =>
    assert.throws(() => stayPrice('APT_STUDIO', 0), RangeError));
});

describe('nights between dates', () => {
  test('counts calendar days across a month end and a leap day', () => {
    assert.equal(nightsBetween('2028-02-27', '2028-03-01'), 3);
    assert.equal(nightsBetween('2026-12-31', '2027-01-01'), 1);
  });
  test('refuses dates that do not exist or are not in the form yyyy-MM-dd', () => {
    // Each value is stopped at a different depth: the number by the type check, "2026-3-1" by the
    // pattern, month 13 by the range check. "2026-02-30" gets as far as Date.UTC, which rolls it
    // over to 2 March, and the comparison with the original parts refuses it.
    for (const bad of ['2026-02-30', '2026-13-01', '01/03/2026', '2026-3-1', '', 20260301])
      assert.equal(nightsBetween(bad, '2026-03-05'), null);
  });
});

describe('x-token', () => {
  const fields = {
    cpm_site_id: '105907',
    cpm_trans_id: 'VE20250203140509',
    cpm_trans_date: '2025-02-03 14:05:09',
    cpm_amount: '45000',
    cpm_currency: 'XOF',
    signature: 'abc',
    payment_method: 'TMONEYTG',
    cel_phone_num: '90112233',
    cpm_phone_prefixe: '228',
    cpm_language: 'fr',
    cpm_version: 'V4',
    cpm_payment_config: 'SINGLE',
    cpm_page_action: 'PAYMENT',
    cpm_custom: '',
    cpm_designation: 'Réservation Studio',
    cpm_error_message: '',
  };
  test('is the HMAC-SHA256 of the fields concatenated in the documented order', () => {
    // Spelled out by hand instead of being built from NOTIFICATION_FIELDS, so that reordering that
    // list changes the token and fails here. The values are joined without a separator.
    const concatenated = [
      '105907',
      'VE20250203140509',
      '2025-02-03 14:05:09',
      '45000',
      'XOF',
      'abc',
      'TMONEYTG',
      '90112233',
      '228',
      'fr',
      'V4',
      'SINGLE',
      'PAYMENT',
      '',
      'Réservation Studio',
      '',
    ].join('');
    assert.equal(
      computeXToken(fields, 's3cret'),
      createHmac('sha256', 's3cret').update(concatenated).digest('hex'),
    );
  });
  test('verification refuses a changed field, another secret and a malformed header', () => {
    const token = computeXToken(fields, 's3cret');
    assert.equal(verifyXToken(fields, 's3cret', token), true);
    // The digits are compared as bytes, so upper case is accepted.
    assert.equal(verifyXToken(fields, 's3cret', token.toUpperCase()), true);
    assert.equal(verifyXToken({ ...fields, cpm_amount: '100' }, 's3cret', token), false);
    assert.equal(verifyXToken(fields, 'other', token), false);
    // This and the missing header fail the check for 64 hexadecimal digits, before an HMAC is
    // computed; the two cases above are well formed and fail in the comparison.
    assert.equal(verifyXToken(fields, 's3cret', 'zz'), false);
    assert.equal(verifyXToken(fields, 's3cret', undefined), false);
  });
});
