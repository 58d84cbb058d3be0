/*
 * Asks the availability endpoint over HTTP how many units of a type are free between two dates,
 * and checks both the counts and the refusals. One stack is started for the whole run and shared
 * by the tests. Bookings are written straight into its database, while each question goes through
 * postJson, so the answers are checked as a client receives them. Bookings outlive the test that
 * made them, which is why the overlap group empties the table before each of its tests.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postJson, startStack, type Stack } from '../test_support';

let stack: Stack;
let url: string;

before(async () => {
  stack = await startStack();
  url = `${stack.backend.url}/availability.php`;
});
after(() => stack.close());

/**
 * Sorted by id, so that index 0 names the same unit on each call. A type with no units gives an
 * empty list, so the callers' "!" relies on the seeded units.
 */
function units(type: string): number[] {
  return (
    stack.backend.ctx.db
      .prepare('SELECT id FROM units WHERE type_code = ? ORDER BY id')
      .all(type) as { id: number }[]
  ).map((r) => r.id);
}

function book(unitId: number, arrival: string, departure: string): void {
  stack.backend.ctx.db
    .prepare(
      'INSERT INTO bookings (unit_id, arrival, departure, amount, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(unitId, arrival, departure, new Date().toISOString());
}

/**
 * The refusals build their own bodies instead, because they leave members out or send something
 * other than an object. French is a harmless default here: the tests that use this helper check
 * flags and counts, not message text.
 */
const ask = (type_code: unknown, date_arrivee: unknown, date_depart: unknown, language = 'FR') =>
  postJson(url, { type_code, date_arrivee, date_depart, language });

describe('seeded units', () => {
  test('5 studios, 4 one-bedroom, 3 two-bedroom and 2 three-bedroom apartments', async () => {
    for (const [type, total] of [
      ['APT_STUDIO', 5],
      ['APT_1BR', 4],
      ['APT_2BR', 3],
      ['APT_3BR', 2],
    ] as const) {
      // These nights are over a year before the March 2031 bookings made further down, so they
      // cannot lower the count.
      const r = await ask(type, '2030-01-10', '2030-01-12');
      assert.equal(r.status, 200);
      assert.deepEqual(
        [r.body.success, r.body.available, r.body.count, r.body.total],
        [true, true, total, total],
      );
    }
  });
});

describe('a unit is free for [arrival, departure) when none of its bookings overlaps those nights', () => {
  beforeEach(() => stack.backend.ctx.db.prepare('DELETE FROM bookings').run());

  // one of the two three-bedroom units is booked for the nights of 10 to 14 March (departure the 15th)
  const rows: [string, string, boolean][] = [
    ['2031-03-01', '2031-03-10', false], // leaves on the morning the booking arrives
    ['2031-03-15', '2031-03-20', false], // arrives on the day the booking leaves
    ['2031-03-09', '2031-03-11', true], // overlaps the first night
    ['2031-03-14', '2031-03-16', true], // overlaps the last night
    ['2031-03-11', '2031-03-12', true], // inside
    ['2031-03-05', '2031-03-25', true], // covers it
    ['2031-03-10', '2031-03-15', true], // the same nights
    ['2031-03-01', '2031-03-05', false], // before
    ['2031-03-20', '2031-03-21', false], // after
  ];
  // A stay overlaps when it arrives before the booked departure and departs after the booked
  // arrival. For 14 to 16 March, 14 < 15 and 16 > 10, so one unit is left; for 15 to 20 March, 15
  // < 15 fails and both stay free.
  for (const [arrival, departure, overlaps] of rows) {
    test(`asked ${arrival} to ${departure}: ${overlaps ? '1 of 2 free' : '2 of 2 free'}`, async () => {
      book(units('APT_3BR')[0]!, '2031-03-10', '2031-03-15');
      const r = await ask('APT_3BR', arrival, departure);
      // "available" stays true even on an overlap, since the second unit is still free; "total"
      // counts the units of the type, booked or not.
      assert.deepEqual([r.body.available, r.body.count, r.body.total], [true, overlaps ? 1 : 2, 2]);
    });
  }

  test('with every unit taken: "available" false, count 0', async () => {
    const [a, b] = units('APT_3BR');
    book(a!, '2031-03-10', '2031-03-15');
    // The two bookings differ in length but both contain the night of 12 March, so neither unit is
    // left for the question below.
    book(b!, '2031-03-01', '2031-03-31');
    const r = await ask('APT_3BR', '2031-03-12', '2031-03-13');
    // A full residence is a normal answer, not an error: "success" stays true and only "available"
    // turns false.
    assert.deepEqual(
      [r.body.success, r.body.available, r.body.count, r.body.total],
      [true, false, 0, 2],
    );
    const otherType = await ask('APT_2BR', '2031-03-12', '2031-03-13');
    assert.equal(otherType.body.count, 3, 'bookings of another type do not count');
  });
});

describe('refusals', () => {
  // The body is unknown because the last two cases are not objects. Neither of those carries a
  // language, and both expect the French text.
  const cases: [string, unknown, number, RegExp][] = [
    [
      'an unknown type_code',
      {
        type_code: 'APT_4BR',
        date_arrivee: '2031-01-01',
        date_depart: '2031-01-02',
        language: 'EN',
      },
      400,
      /Unknown apartment type/,
    ],
    [
      'an empty type_code',
      { type_code: '', date_arrivee: '2031-01-01', date_depart: '2031-01-02', language: 'EN' },
      400,
      /Unknown apartment type/,
    ],
    [
      'a date that does not exist',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: '2031-02-29',
        date_depart: '2031-03-02',
        language: 'EN',
      },
      400,
      /Invalid dates/,
    ],
    [
      'a date in another form',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: '01/03/2031',
        date_depart: '2031-03-02',
        language: 'EN',
      },
      400,
      /Invalid dates/,
    ],
    [
      'equal dates',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: '2031-03-02',
        date_depart: '2031-03-02',
        language: 'EN',
      },
      400,
      /after the arrival/,
    ],
    [
      'a departure before the arrival',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: '2031-03-05',
        date_depart: '2031-03-02',
        language: 'FR',
      },
      400,
      /La date de départ/,
    ],
    [
      'a stay of years',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: '2031-03-05',
        date_depart: '2039-03-02',
        language: 'EN',
      },
      400,
      /too long/,
    ],
    [
      'a date that is a number',
      {
        type_code: 'APT_STUDIO',
        date_arrivee: 20310301,
        date_depart: '2031-03-02',
        language: 'EN',
      },
      400,
      /date_arrivee/,
    ],
    [
      'a missing member',
      { type_code: 'APT_STUDIO', date_arrivee: '2031-03-01', language: 'EN' },
      400,
      /date_depart/,
    ],
    ['a JSON array', [1, 2], 400, /Requête invalide/],
    ['a body that is not JSON', '{"type_code": ', 400, /Requête invalide/],
  ];
  for (const [name, body, status, message] of cases) {
    test(`${name} gets a clear refusal`, async () => {
      const r = await postJson(url, body);
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
      // The member must be absent, not just false, or a client could take a refused request for a
      // type that is fully booked.
      assert.ok(!('available' in r.body));
    });
  }
});
