/*
 * Tests the pure rules around an availability request: the body that is sent, the reading of the
 * backend's result, and what the booking screen shows for it. The screen rules are checked
 * together on one table, so each row fixes the panel, the payment control and the net amount line
 * for the same state.
 */
import type { BackendResult } from '../../core/backend';
import {
  availabilityBody,
  availabilityPanel,
  interpretAvailabilityAnswer,
  paymentControl,
  showsNetAmount,
  type AvailabilityData,
} from './availability';

describe('availability request body', () => {
  test('members in the documented order, the language upper-cased', () => {
    const body = availabilityBody('APT_2BR', '2027-01-05', '2027-01-12', 'en');
    // Comparing the serialized text also pins the order of the members, which toEqual would
    // ignore.
    expect(JSON.stringify(body)).toBe(
      '{"type_code":"APT_2BR","date_arrivee":"2027-01-05","date_depart":"2027-01-12","language":"EN"}',
    );
  });
});

describe('availability answer', () => {
  // Wraps a body as a status 200 result, so these rows differ only in what was decoded.
  const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });
  test.each<[string, BackendResult, ReturnType<typeof interpretAvailabilityAnswer>]>([
    [
      'an object',
      ok({ available: true, count: 2 }),
      { kind: 'answer', data: { available: true, count: 2 } },
    ],
    ['an empty object', ok({}), { kind: 'answer', data: {} }],
    ['the JSON null', ok(null), { kind: 'empty' }],
    ['a list', ok([{ available: true }]), { kind: 'failure' }],
    ['a number', ok(3), { kind: 'failure' }],
    ['a text', ok('available'), { kind: 'failure' }],
    [
      'status 500',
      { kind: 'http-error', status: 500, text: '{"available":true}' },
      { kind: 'failure' },
    ],
    [
      'a body that is not JSON',
      { kind: 'bad-data', status: 200, text: '<html>' },
      { kind: 'failure' },
    ],
    ['no connection', { kind: 'connection', message: 'ECONNREFUSED' }, { kind: 'failure' }],
    ['a timeout', { kind: 'timeout' }, { kind: 'failure' }],
  ])('%s', (_, result, outcome) => {
    // The status 500 row carries a body that would confirm the stay, which shows that the kind of
    // the result is decided before any content.
    expect(interpretAvailabilityAnswer(result)).toEqual(outcome);
  });
});

/**
 * The fourth and fifth members are the short texts the test builds from the results, such as
 * 'confirmed 3/5' or 'button:off'.
 */
type Row = [string, boolean, AvailabilityData | null, string, string, boolean];

describe('panel, payment control and net amount over the availability states', () => {
  test.each<Row>([
    // name, checking, answer, panel, control, net amount line shown
    ['no request yet', false, null, 'empty', 'button:on', true],
    ['checking', true, null, 'checking', 'spinner', false],
    ['checking again after an answer', true, { available: true }, 'checking', 'spinner', false],
    [
      'available',
      false,
      { available: true, count: 3, total: 5 },
      'confirmed 3/5',
      'button:on',
      true,
    ],
    [
      'available without count and total',
      false,
      { available: true },
      'confirmed 0/0',
      'button:on',
      true,
    ],
    [
      'available, counts that are not whole',
      false,
      { available: true, count: '3', total: 2.5 },
      'confirmed 0/0',
      'button:on',
      true,
    ],
    ['none free', false, { available: false, count: 0, total: 5 }, 'unavailable', 'sad', false],
    ['"available" 1', false, { available: 1 }, 'unavailable', 'button:off', false],
    ['"available" "true"', false, { available: 'true' }, 'unavailable', 'button:off', false],
    ['no "available"', false, { count: 2, total: 4 }, 'unavailable', 'button:off', false],
  ])('%s', (_, checking, data, panel, control, net) => {
    // A running check wins over an older answer: with checking true and available true, the panel
    // is still 'checking' and the control a spinner.
    const shown = availabilityPanel({ checking, data });
    expect(
      shown.kind === 'confirmed' ? `confirmed ${shown.count}/${shown.total}` : shown.kind,
    ).toBe(panel);
    // Title and dates are always present here, so only the check and its answer can change the
    // control. The literal false gives 'sad', while 1, "true" or a missing member gives a disabled
    // button.
    const c = paymentControl({
      checking,
      data,
      title: 'Studio',
      arrival: '2027-01-05',
      departure: '2027-01-12',
    });
    expect(c.kind === 'button' ? `button:${c.enabled ? 'on' : 'off'}` : c.kind).toBe(control);
    expect(showsNetAmount({ checking, data })).toBe(net);
  });

  test.each([
    [null, '2027-01-05', '2027-01-12'],
    ['Studio', null, '2027-01-12'],
    ['Studio', '2027-01-05', null],
  ])(
    'the button is inert without a title or both dates (%p, %p, %p)',
    (title, arrival, departure) => {
      // With no check running and no answer yet, the one missing value is the only reason for the
      // button to be off.
      expect(paymentControl({ checking: false, data: null, title, arrival, departure })).toEqual({
        kind: 'button',
        enabled: false,
      });
    },
  );
});
