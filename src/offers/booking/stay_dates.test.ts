import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { readSettings } from '../../core/settings';

import {
  addDays,
  applyPick,
  formatDisplayDate,
  isCalendarDate,
  nightsBetween,
  pickerBounds,
} from './stay_dates';

describe('calendar dates', () => {
  test.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-01', 365, '2027-01-01'],
  ])('%s plus %i days is %s', (date, days, next) => {
    expect(addDays(date, days)).toBe(next);
  });

  test.each([
    ['2026-05-01', '2026-05-02', 1],
    ['2026-05-01', '2026-05-01', 0],
    ['2026-12-25', '2027-01-08', 14],
    ['2026-05-02', '2026-05-01', -1],
  ])('%s to %s is %i nights', (a, d, nights) => {
    expect(nightsBetween(a, d)).toBe(nights);
  });

  test.each([
    ['2026-01-05', '05/01/2026'],
    ['2027-11-30', '30/11/2027'],
  ])('%s reads %s', (date, text) => {
    expect(formatDisplayDate(date)).toBe(text);
  });

  test.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['26-01-01', false],
    ['', false],
  ])('%p is a calendar date: %p', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });

  describe('in a European time zone', () => {
    // The zone is fixed when a process starts, so the picks are replayed in a Node process of its
    // own, on this very module.
    function inParis(
      cases: [number[], number[]][],
    ): { ms: number; nights: number; back: string }[] {
      const script = `
        const ts = require('typescript');
        const fs = require('fs');
        const out = ts.transpileModule(fs.readFileSync(process.argv[1], 'utf8'), {
          compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
        }).outputText;
        const m = { exports: {} };
        new Function('module', 'exports', out)(m, m.exports);
        const { toCalendarDate, toLocalMidnight, nightsBetween } = m.exports;
        const rows = JSON.parse(process.argv[2]).map(([a, d]) => {
          const arrival = new Date(a[0], a[1], a[2]);
          const departure = new Date(d[0], d[1], d[2]);
          const from = toCalendarDate(arrival);
          return {
            ms: departure.getTime() - arrival.getTime(),
            nights: nightsBetween(from, toCalendarDate(departure)),
            back: toCalendarDate(toLocalMidnight(from)),
          };
        });
        process.stdout.write(JSON.stringify(rows));`;
      const out = execFileSync(
        process.execPath,
        ['-e', script, path.join(__dirname, 'stay_dates.ts'), JSON.stringify(cases)],
        { env: { ...process.env, TZ: 'Europe/Paris' }, encoding: 'utf8' },
      );
      return JSON.parse(out);
    }

    test('one night across each clock change is one night, a week is seven', () => {
      // Clocks go forward on 29 March 2026 and back on 25 October 2026 (months from 0).
      const rows = inParis([
        [
          [2026, 2, 29],
          [2026, 2, 30],
        ],
        [
          [2026, 9, 25],
          [2026, 9, 26],
        ],
        [
          [2026, 2, 23],
          [2026, 2, 30],
        ],
      ]);
      // The picker's local midnights are an hour short or long of whole days...
      expect(rows.map((r) => r.ms / 3_600_000)).toEqual([23, 25, 7 * 24 - 1]);
      // ...and the stay still counts its nights in calendar days.
      expect(rows.map((r) => r.nights)).toEqual([1, 1, 7]);
      expect(rows.map((r) => r.back)).toEqual(['2026-03-29', '2026-10-25', '2026-03-23']);
    });
  });
});

describe('picker bounds', () => {
  const today = '2026-12-20';
  test.each([
    // field, arrival, departure, horizon, first, last, initial
    ['arrival', null, null, 365, today, '2027-12-20', today],
    ['arrival', '2027-01-10', null, 365, today, '2027-12-20', '2027-01-10'],
    ['departure', null, null, 365, '2026-12-21', '2027-12-20', '2026-12-21'],
    ['departure', '2027-01-10', null, 365, '2027-01-11', '2027-12-20', '2027-01-11'],
    ['departure', '2027-01-10', '2027-01-20', 365, '2027-01-11', '2027-12-20', '2027-01-20'],
    // A departure kept on the arrival day starts the picker on the first day it offers.
    ['departure', '2027-01-10', '2027-01-10', 365, '2027-01-11', '2027-12-20', '2027-01-11'],
    // A date picked yesterday starts today's picker at today.
    ['arrival', '2026-12-19', null, 365, today, '2027-12-20', today],
    // Without a horizon and with a short one, bookings end on 1 January 2027.
    ['arrival', null, null, 0, today, '2027-01-01', today],
    ['departure', '2026-12-24', null, 0, '2026-12-25', '2027-01-01', '2026-12-25'],
    ['arrival', null, null, 3, today, '2027-01-01', today],
    // An arrival on that last day still has its next day as departure.
    ['departure', '2027-01-01', null, 0, '2027-01-02', '2027-01-02', '2027-01-02'],
    // A departure may fall the day after the last possible arrival.
    ['departure', '2027-12-20', null, 365, '2027-12-21', '2027-12-21', '2027-12-21'],
  ] as const)(
    '%s picker with arrival %p, departure %p, horizon %i',
    (field, a, d, horizon, first, last, initial) => {
      expect(pickerBounds(field, today, a, d, horizon)).toEqual({ first, last, initial });
    },
  );

  test('the latest day rolls with today: from 2 January 2027 on, bookings stay open', () => {
    expect(pickerBounds('arrival', '2027-01-02', null, null, 365).last).toBe('2028-01-02');
    expect(pickerBounds('departure', '2027-06-30', null, null, 30)).toEqual({
      first: '2027-07-01',
      last: '2027-07-30',
      initial: '2027-07-01',
    });
  });
});

describe('applying a pick', () => {
  test.each([
    // field, picked, arrival before, departure before, arrival after, departure after, error
    ['arrival', '2027-01-05', null, null, '2027-01-05', null, null],
    ['arrival', '2027-01-05', null, '2027-01-10', '2027-01-05', '2027-01-10', null],
    ['arrival', '2027-01-12', '2027-01-05', '2027-01-10', '2027-01-12', null, null],
    // An arrival moved onto the departure day keeps it.
    ['arrival', '2027-01-10', '2027-01-05', '2027-01-10', '2027-01-10', '2027-01-10', null],
    ['departure', '2027-01-10', '2027-01-05', null, '2027-01-05', '2027-01-10', null],
    ['departure', '2027-01-10', null, null, null, '2027-01-10', null],
    [
      'departure',
      '2027-01-03',
      '2027-01-05',
      '2027-01-09',
      '2027-01-05',
      '2027-01-09',
      'invalid_departure_date',
    ],
    ['departure', '2027-01-05', '2027-01-05', null, '2027-01-05', '2027-01-05', null],
  ] as const)('%s %s over %p / %p', (field, picked, a, d, arrival, departure, dateError) => {
    expect(applyPick(field, picked, { arrival: a, departure: d })).toEqual({
      arrival,
      departure,
      dateError,
    });
  });
});

describe('booking horizon setting', () => {
  test.each([
    // Without the setting, bookings roll a year ahead.
    [undefined, 365],
    ['', 365],
    ['0', 0],
    ['730', 730],
    [' 90 ', 90],
    [30, 30],
  ])('%p gives %i days', (value, days) => {
    expect(readSettings({ bookingHorizonDays: value }).bookingHorizonDays).toBe(days);
  });

  test.each(['-5', '1.5', 'a year'])('%p is refused', (value) => {
    expect(() => readSettings({ bookingHorizonDays: value })).toThrow(/bookingHorizonDays/);
  });
});
