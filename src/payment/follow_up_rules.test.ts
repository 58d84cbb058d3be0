/*
 * Runs the follow-up rules as plain functions of a payment and a clock value, so no timer, store
 * or server takes part. A factory gives one valid pending payment, and a case overrides only the
 * fields it is about. Expected times are offsets from a single opening instant or from the first
 * check, which is set two seconds later. The cases cover the schedule and its 24-hour limit, a
 * clock moved back, what settling changes, the stored text, and which payments block a second
 * checkout.
 */
import {
  askedRecently,
  decodePendingPayments,
  encodePendingPayments,
  isGivenUp,
  nextFollowUpAt,
  reportValues,
  scheduleBase,
  settlementPlan,
  unsettledForStay,
  type PendingPayment,
} from './follow_up_rules';

/**
 * Month 2 is March, because Date counts months from 0. The instant is local time, as are the
 * zoneless texts of the stored list.
 */
const OPENED = new Date(2031, 2, 1, 12, 0, 0).getTime();
const S = 1000;

/**
 * By default the checkout has answered and no status check was made. The overrides are spread last
 * and are shallow, so a case that changes the stay must give all of it.
 */
const payment = (over: Partial<PendingPayment> = {}): PendingPayment => ({
  transactionId: 'VE20310301120000000001',
  userId: '12',
  apartmentCode: 'APT_STUDIO',
  responded: true,
  closedByGuest: false,
  stay: {
    apartmentTitle: 'Studio',
    arrivalDate: '2031-03-01',
    departureDate: '2031-03-04',
    totalAmount: 45000,
  },
  openedAt: OPENED,
  firstCheckedAt: null,
  checkedAt: null,
  operatorId: null,
  paymentMethod: null,
  paymentDate: null,
  details: {},
  ...over,
});

describe('when a payment is asked about again while the app runs', () => {
  const first = OPENED + 2 * S;
  // Columns are the case, the time now and the next check. A check due exactly now counts as done:
  // at 15 s the answer is 30 s, and at 600 s no delay is left, so it is null.
  test.each<[string, number, number | null]>([
    ['just after the first check', first + 1, first + 15 * S],
    ['at the 15 s check', first + 15 * S, first + 30 * S],
    ['between 30 s and 60 s', first + 45 * S, first + 60 * S],
    ['after the 60 s check', first + 61 * S, first + 120 * S],
    ['after the 2 min check', first + 121 * S, first + 300 * S],
    ['after the 5 min check', first + 301 * S, first + 600 * S],
    ['after the 10 min check: only home starts', first + 600 * S, null],
  ])('%s', (_name, now, next) => {
    expect(nextFollowUpAt(payment({ firstCheckedAt: first }), now)).toBe(next);
  });

  test('never before a first check, nor past the 24 hours', () => {
    expect(nextFollowUpAt(payment(), OPENED + 5 * S)).toBeNull();
    // The first check falls 10 s before the limit, so the next one, 15 s later, would land 5 s
    // past it and is dropped.
    const late = OPENED + 24 * 3600 * S - 10 * S;
    expect(nextFollowUpAt(payment({ firstCheckedAt: late }), late + S)).toBeNull();
  });

  const DAY = 24 * 3600 * S;
  // The second column is the time since opening, the third the latest check. The limit itself is
  // still inside, and giving up needs a check that is both past the limit and not later than now.
  test.each<[string, number, number | null, boolean]>([
    ['within the 24 hours, asked long ago', DAY, OPENED + 60 * S, false],
    ['past them, last asked within them', DAY + 1, OPENED + DAY - S, false],
    ['past them, never asked', DAY + 1, null, false],
    ['past them, asked once since', DAY + 2 * S, OPENED + DAY + S, true],
    ['past them, a check "in the future" (clock moved back)', DAY + S, OPENED + DAY + 5 * S, false],
  ])('%s: given up %s', (_name, after, checkedAt, given) => {
    expect(isGivenUp(payment({ checkedAt }), OPENED + after)).toBe(given);
  });
});

describe('the device clock', () => {
  const first = OPENED + 2 * S;
  // The gap runs from 0 up to but not including 10 s. A check an hour ahead has a negative age and
  // so does not hold back a new one.
  test.each<[string, number | null, number, boolean]>([
    ['never asked', null, first, false],
    ['asked 9 s ago', first, first + 9 * S, true],
    ['asked 10 s ago', first, first + 10 * S, false],
    ['asked "1 h from now" (clock moved back)', first, first - 3600 * S, false],
  ])('%s: recent %s', (_name, checkedAt, now, recent) => {
    expect(askedRecently({ checkedAt }, now)).toBe(recent);
  });

  test('moved back an hour: the schedule starts again from now, never waits the hour', () => {
    const back = first - 3600 * S;
    const p = payment({ firstCheckedAt: first, checkedAt: first });
    // Counting from the old first check would put the next one an hour and 15 s away.
    expect(nextFollowUpAt(p, back)).toBe(back + 15 * S);
    expect(scheduleBase(p, back)).toBe(back);
    expect(scheduleBase(p, first + 20 * S)).toBe(first);
    expect(scheduleBase(payment(), first)).toBe(first);
  });
});

describe('what settling changes, by what the entry said before', () => {
  // The first column is what the entry says before, null meaning there is no entry. A repeated
  // failure is recorded again but not told again, and a cancelled outcome is not reported in any
  // row.
  test.each([
    ['pending', 'success', true, true, true],
    ['pending', 'failed', true, true, true],
    ['failed', 'success', true, true, true],
    ['failed', 'failed', true, false, true],
    ['success', 'success', true, false, true],
    [null, 'success', true, true, true],
    [null, 'failed', true, true, true],
    ['pending', 'cancelled', true, true, false],
    [null, 'cancelled', false, false, false],
    ['cancelled', 'cancelled', false, false, false],
  ] as const)(
    '%s, then %s: record %s, tell %s, report %s',
    (before, outcome, record, tell, report) => {
      expect(settlementPlan(before, outcome)).toEqual({ record, tell, report });
    },
  );

  test("the checkout's own values first, the status API's where it gave none", () => {
    const answer = {
      kind: 'status',
      status: 'ACCEPTED',
      operatorId: 'OP-API',
      paymentMethod: 'OM',
      paymentDate: '2031-03-01 12:01:00',
    } as const;
    // The payment has an operator id and a method but no date, so only the date comes from the
    // status answer.
    expect(reportValues(payment({ operatorId: 'OP-1', paymentMethod: 'FLOOZ' }), answer)).toEqual({
      operatorId: 'OP-1',
      paymentMethod: 'FLOOZ',
      paymentDate: '2031-03-01 12:01:00',
    });
    expect(reportValues(payment(), answer)).toEqual({
      operatorId: 'OP-API',
      paymentMethod: 'OM',
      paymentDate: '2031-03-01 12:01:00',
    });
  });
});

describe('the stored list', () => {
  // The first payment leaves its optional fields null, which are not written and must read back as
  // null. The second fills them.
  test('a round trip keeps every payment', () => {
    const list = [
      payment(),
      payment({
        transactionId: 'VE2',
        firstCheckedAt: OPENED + 2 * S,
        checkedAt: OPENED + 17 * S,
        operatorId: 'OP-2',
        paymentMethod: 'OM',
        paymentDate: '2031-03-01 12:00:05',
        details: { nom: 'MENSAH', email: 'k@example.com' },
      }),
    ];
    expect(decodePendingPayments(encodePendingPayments(list))).toEqual(list);
  });

  test.each([
    ['nothing stored', null],
    ['a text that is not JSON', '[{'],
    ['an object', '{"transaction_id":"VE1"}'],
  ])('%s reads as an empty list', (_name, stored) => {
    expect(decodePendingPayments(stored)).toEqual([]);
  });

  test('entries that cannot be read are left out, the others kept', () => {
    // Each copy of this readable entry breaks one field: an empty id, an amount given as text, an
    // opening time that is no date, and no stay.
    const good = JSON.parse(encodePendingPayments([payment()]))[0];
    const stored = JSON.stringify([
      { ...good, transaction_id: '' },
      { ...good, amount: '45000' },
      { ...good, opened_at: 'hier' },
      { ...good, stay: null },
      good,
    ]);
    expect(decodePendingPayments(stored)).toEqual([payment()]);
  });
});

describe('a payment of the same stay that blocks a second checkout', () => {
  const STAY = {
    apartmentCode: 'APT_STUDIO',
    arrivalDate: '2031-03-01',
    departureDate: '2031-03-04',
  };
  // Each override departs from a payment that would block: guest 12, answered, same apartment and
  // dates. The last column says whether it still does.
  test.each<[string, Partial<PendingPayment>, boolean]>([
    ['the checkout answered', { responded: true }, true],
    ['the page or the app went away with the checkout open', { responded: false }, true],
    [
      'the guest closed the checkout without paying',
      { responded: false, closedByGuest: true },
      false,
    ],
    ['another guest', { userId: '13' }, false],
    ['another apartment', { apartmentCode: 'APT_1BR' }, false],
    [
      'other dates',
      {
        stay: {
          apartmentTitle: 'Studio',
          arrivalDate: '2031-03-02',
          departureDate: '2031-03-04',
          totalAmount: 30000,
        },
      },
      false,
    ],
  ])('%s: blocks %s', (_, over, blocks) => {
    expect(unsettledForStay([payment(over)], '12', STAY) !== null).toBe(blocks);
  });

  // If the flag were lost in storage, a checkout the guest cancelled would read as one left open
  // and block the stay after a restart.
  test('the cancel is kept in the stored list', () => {
    const stored = encodePendingPayments([payment({ responded: false, closedByGuest: true })]);
    const [back] = decodePendingPayments(stored, { userId: '12', codeOf: () => '' });
    expect(back.closedByGuest).toBe(true);
  });
});
