/*
 * Checks the stored form of a history entry and the date text inside it. Entries from `entry` go
 * through `NotificationModel.fromJson` and are checked directly or after `toJson` has written them
 * back; the date parser and formatter are then tested by themselves. Expected dates are built from
 * local components, so the results hold in the zone of whichever machine runs them, and `Date.UTC`
 * is used where the text carries a zone designator. The cases share no state.
 */
import * as fc from 'fast-check';

import { NotificationModel, formatLocalIsoDateTime, parseIsoDateTime } from './notification_model';

/**
 * A valid entry without "status" or "transactionId". The overrides are spread last, so `{ title:
 * undefined }` leaves the key present but undefined, which `fromJson` refuses just like a missing
 * member.
 */
const entry = (over: Partial<Record<string, unknown>> = {}) => ({
  id: '1740819900000',
  title: 'Paiement réussi',
  message: 'Votre paiement de 150 000 XOF a été reçu.',
  date: '2025-03-01T09:05:00.000',
  isSuccess: true,
  reservationType: 'Studio',
  isRead: false,
  ...over,
});

describe('NotificationModel JSON form', () => {
  test('toJson writes the seven members in order, the date as local time without zone', () => {
    // The last three constructor arguments are left out, so `isRead` is false, there are no
    // microseconds and the link is empty; that is why exactly seven members come out.
    const model = new NotificationModel(
      '1740819900000',
      'Paiement réussi',
      'Merci',
      new Date(2025, 2, 1, 9, 5, 7, 42),
      true,
      'Studio',
    );
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'message',
      'date',
      'isSuccess',
      'reservationType',
      'isRead',
    ]);
    // Month index 2 is March, and 42 milliseconds must be padded to "042", or the text would read
    // back as 420.
    expect(json.date).toBe('2025-03-01T09:05:07.042');
    expect(json.isRead).toBe(false);
  });

  test('a round trip through JSON text keeps every field and the local time', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.string(),
          title: fc.string(),
          message: fc.string(),
          date: fc.date({
            min: new Date(1971, 0, 1),
            max: new Date(2200, 0, 1),
            noInvalidDate: true,
          }),
          isSuccess: fc.boolean(),
          reservationType: fc.string(),
          isRead: fc.boolean(),
          micro: fc.integer({ min: 0, max: 999 }),
        }),
        (r) => {
          // The generated years stay within four digits, the only year width the parser accepts.
          // With 42 milliseconds and `micro` 7 the fraction is ".042007"; with `micro` 0 it is
          // ".042", and padding restores the zero on reading.
          const model = new NotificationModel(
            r.id,
            r.title,
            r.message,
            r.date,
            r.isSuccess,
            r.reservationType,
            r.isRead,
            r.micro,
          );
          const back = NotificationModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));
          // Compared as local time texts: in a zone with summer time one hour a year repeats.
          expect(back.toJson()).toEqual(model.toJson());
          expect(back.dateMicrosecond).toBe(r.micro);
        },
      ),
    );
  });

  test('microseconds are written only when not zero, and read back', () => {
    // The fraction is split: 123 goes into the `Date`, 456 into `dateMicrosecond`, and `toJson`
    // joins them again.
    const read = NotificationModel.fromJson(entry({ date: '2025-03-01T09:05:00.123456' }));
    expect(read.date.getMilliseconds()).toBe(123);
    expect(read.toJson().date).toBe('2025-03-01T09:05:00.123456');
    expect(NotificationModel.fromJson(entry()).toJson().date).toBe('2025-03-01T09:05:00.000');
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('"isRead" %s reads as unread', (_, isRead) => {
    // `undefined` in the table means the key is really deleted. Both rows reach the default
    // through `??` before the type check, whereas 0 or 'false' would pass through it and be
    // refused.
    const json = entry();
    if (isRead === undefined) delete (json as Partial<typeof json>).isRead;
    else (json as Record<string, unknown>).isRead = isRead;
    expect(NotificationModel.fromJson(json).isRead).toBe(false);
  });

  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['no status: successful by "isSuccess"', {}, 'success', null],
    ['no status: failed by "isSuccess"', { isSuccess: false }, 'failed', null],
    [
      'a pending payment',
      { isSuccess: false, status: 'pending', transactionId: 'VE1' },
      'pending',
      'VE1',
    ],
    ['a cancelled one', { isSuccess: false, status: 'cancelled' }, 'cancelled', null],
    [
      'a status this version does not know',
      { isSuccess: false, status: 'refunded' },
      'failed',
      null,
    ],
    ['an empty transaction id', { status: 'success', transactionId: '' }, 'success', null],
  ])('%s', (_name, over, status, transactionId) => {
    // A known status wins over "isSuccess"; 'refunded' is dropped, so false gives 'failed'. An
    // empty transaction id is dropped too and reads as null.
    const read = NotificationModel.fromJson(entry(over));
    expect(read.status).toBe(status);
    expect(read.transactionId).toBe(transactionId);
  });

  test('the status and the transaction id follow the seven members, and only when known', () => {
    const linked = NotificationModel.fromJson(
      entry({ isSuccess: false, status: 'pending', transactionId: 'VE1' }),
    );
    // Index 6 is "isRead", the last of the seven members. The slice also shows that `markedRead`
    // hands the link on: losing it would turn this pending entry into a failed one.
    expect(Object.entries(linked.markedRead().toJson()).slice(6)).toEqual([
      ['isRead', true],
      ['status', 'pending'],
      ['transactionId', 'VE1'],
    ]);
    // An entry stored without them is written back as it was.
    expect(Object.keys(NotificationModel.fromJson(entry()).toJson())).toHaveLength(7);
  });

  test('a date with a zone designator names that instant', () => {
    const read = NotificationModel.fromJson(entry({ date: '2025-03-01T09:05:00Z' }));
    expect(read.date.getTime()).toBe(Date.UTC(2025, 2, 1, 9, 5));
  });

  // Each row spoils one thing. '2025-02-30' and hour 25 match the date pattern and are refused
  // only by the later checks: the day rolls over into March, and the hour exceeds 23.
  test.each([
    ['null', null],
    ['a text', 'notification'],
    ['an array', [entry()]],
    ['a number id', entry({ id: 1740819900000 })],
    ['no title', entry({ title: undefined })],
    ['a null message', entry({ message: null })],
    ['no date', entry({ date: undefined })],
    ['a date that is not ISO', entry({ date: '01/03/2025 09:05' })],
    ['a date that does not exist', entry({ date: '2025-02-30T09:05:00.000' })],
    ['an hour out of range', entry({ date: '2025-03-01T25:05:00.000' })],
    ['a numeric date', entry({ date: 1740819900000 })],
    ['isSuccess as text', entry({ isSuccess: 'true' })],
    ['no isSuccess', entry({ isSuccess: undefined })],
    ['isRead as number', entry({ isRead: 0 })],
    ['isRead as text', entry({ isRead: 'false' })],
    ['a number reservationType', entry({ reservationType: 2 })],
  ])('fromJson fails on %s', (_, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow();
  });
});

describe('ISO 8601 local date and time', () => {
  // A date alone means local midnight here, unlike `new Date('2025-03-01')`, which takes it as
  // UTC. In ".1234567" the seventh digit is cut off, not rounded, leaving 123 and 456.
  test.each([
    ['2025-03-01T09:05:00.000', new Date(2025, 2, 1, 9, 5, 0, 0), 0],
    ['2025-03-01 09:05', new Date(2025, 2, 1, 9, 5), 0],
    ['2025-03-01', new Date(2025, 2, 1), 0],
    ['20250301T090500', new Date(2025, 2, 1, 9, 5), 0],
    ['2025-03-01T09:05:00.1234567', new Date(2025, 2, 1, 9, 5, 0, 123), 456],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999), 0],
  ])('%p reads as a local time', (text, date, micro) => {
    expect(parseIsoDateTime(text)).toEqual({ date, microsecond: micro });
  });

  // Month, day and offset hours need two digits, so '2025-3-1' and '+5' fail the pattern; 29
  // February fails because 2025 is not a leap year.
  test.each([
    '',
    'hier',
    '2025-3-1',
    '2025-02-29',
    '2025-13-01',
    '2025-03-01T09:60',
    '2025-03-01T09:05:00+5',
  ])('%p is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('an offset is applied', () => {
    // The offset is subtracted: 09:05 at +01:00 is 08:05 UTC.
    expect(parseIsoDateTime('2025-03-01T09:05:00+01:00')?.date.getTime()).toBe(
      Date.UTC(2025, 2, 1, 8, 5),
    );
  });

  test('format pads every field and adds microseconds only when present', () => {
    // Single digits throughout, so a missing pad shows in any field but the year.
    const d = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(formatLocalIsoDateTime(d)).toBe('2025-01-02T03:04:05.006');
    expect(formatLocalIsoDateTime(d, 7)).toBe('2025-01-02T03:04:05.006007');
  });
});
