import type { DB } from './db';
import { dayNumber, isApartmentCode, stayPrice, type ApartmentCode } from '../shared/pricing';

/** What became of a verified, accepted payment once its stay was known. */
export type Outcome = 'booked' | 'paid_without_unit' | 'amount_mismatch' | 'invalid_stay';

const FINAL_STATUSES = new Set(['ACCEPTED', 'REFUSED', 'CANCELLED', 'FAILED']);
const MAX_NIGHTS = 731;

/** The statuses the gateway never changes afterwards. */
export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status);
}

/**
 * Reports a guest may send per hour that name no payment the gateway has verified for that
 * guest; reports of the guest's own verified payments are not counted.
 */
export const UNVERIFIED_REPORTS = { max: 30, windowMs: 3_600_000 };

/** Questions to the status API per transaction and hour, whatever prompts them. */
export const STATUS_CHECKS = { max: 12, windowMs: 3_600_000 };

interface PaymentRow {
  transaction_id: string;
  operator_id: string | null;
  status: string;
  amount: number | null;
  currency: string | null;
  outcome: string | null;
  metadata: string | null;
}

const PAYMENT_COLUMNS = 'transaction_id, operator_id, status, amount, currency, outcome, metadata';

/** A stay that can be booked: a known apartment type, real dates, 1 to MAX_NIGHTS nights. */
export interface Stay {
  apartmentType: ApartmentCode;
  arrival: string;
  departure: string;
  nights: number;
}

export function validStay(type: unknown, arrival: unknown, departure: unknown): Stay | null {
  if (!isApartmentCode(type)) return null;
  const a = dayNumber(arrival);
  const d = dayNumber(departure);
  if (a === null || d === null || d - a < 1 || d - a > MAX_NIGHTS) return null;
  return {
    apartmentType: type,
    arrival: arrival as string,
    departure: departure as string,
    nights: d - a,
  };
}

/**
 * Who paid, and for what, as the checkout's metadata says. The user id alone ("payer") leaves
 * the stay to its payer's report; the JSON form ("stay") names the stay as well, and the
 * gateway's word alone books it: null there when the named stay is not one that can be booked.
 */
export type PaymentMetadata =
  { form: 'payer'; payer: number } | { form: 'stay'; payer: number; stay: Stay | null };

const METADATA_MEMBERS = ['user_id', 'apartment_type', 'arrival_date', 'departure_date'];
const MAX_METADATA_LENGTH = 1000;

function userIdOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Reads the checkout's metadata as the status API hands it back: the payer's user id alone,
 * or {"user_id","apartment_type","arrival_date","departure_date"}, all four texts and no other
 * member. Anything that names no guest gives null: the payment belongs to nobody, so no report
 * can claim its stay. A JSON object that names a guest but not a stay that can be booked keeps
 * its payer and no stay: the gateway's word then books nothing, and no report changes that.
 */
export function parseMetadata(metadata: string | null | undefined): PaymentMetadata | null {
  if (typeof metadata !== 'string' || metadata.length > MAX_METADATA_LENGTH) return null;
  const m = metadata.trim();
  const alone = userIdOf(m);
  if (alone !== null) return { form: 'payer', payer: alone };
  if (!m.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(m);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  const payer = userIdOf(o.user_id);
  if (payer === null) return null;
  const keys = Object.keys(o);
  const exact =
    keys.length === METADATA_MEMBERS.length && METADATA_MEMBERS.every((k) => keys.includes(k));
  const stay = exact ? validStay(o.apartment_type, o.arrival_date, o.departure_date) : null;
  return { form: 'stay', payer, stay };
}

/** The guest a payment belongs to, as its metadata names it. */
export function payerOf(metadata: string | null | undefined): number | null {
  return parseMetadata(metadata)?.payer ?? null;
}

interface ReportRow {
  id: number;
  guest_id: number;
  apartment_type: string;
  arrival_date: string;
  departure_date: string;
}

export type ReportResult =
  | { kind: 'not_yours' }
  | { kind: 'limited'; retryAt: number }
  | { kind: 'kept'; outcome: string | null };

export type StatusCheckTurn = { ok: true } | { ok: false; retryAt: number };

export interface VerifiedPayment {
  transactionId: string;
  operatorId: string | null;
  status: string;
  amount: number | null;
  currency: string | null;
  paymentMethod: string | null;
  paymentDate: string | null;
  /** the checkout's metadata, as the status API gave it */
  metadata: string | null;
}

export interface PaymentReport {
  guestId: number;
  operatorKey: string;
  paymentStatus: string;
  amount: string;
  apartmentType: string;
  arrival: string;
  departure: string;
  body: unknown;
}

/** A payment the back end has heard of from the gateway but whose final status it does not know yet. */
export interface FollowUpRow {
  transaction_id: string;
  opened_at: number;
  next_at: number;
  asked: number;
}

export interface Availability {
  total: number;
  count: number;
}

const FINAL_LIST = [...FINAL_STATUSES].map((s) => `'${s}'`).join(', ');

export class Payments {
  private readonly paymentGet;
  private readonly paymentByKey;
  private readonly paymentByOperator;
  private readonly paymentRename;
  private readonly bookingRename;
  private readonly paymentInsert;
  private readonly paymentUpdate;
  private readonly acceptedUnsettled;
  private readonly firstReport;
  private readonly reportInsert;
  private readonly unverifiedReportAt;
  private readonly guestExists;
  private readonly freeUnit;
  private readonly bookingInsert;
  private readonly settleUpdate;
  private readonly availabilityStmt;
  private readonly notificationInsert;
  private readonly notificationRepeat;
  private readonly statusCheckPrune;
  private readonly statusCheckAt;
  private readonly statusCheckInsert;
  private readonly acceptedWithoutOutcome;
  private readonly followUpOpen;
  private readonly followUpClose;
  private readonly followUpReschedule;
  private readonly dueStmt;
  private readonly verifiedTx;
  private readonly reportTx;
  private readonly settleTx;
  private readonly statusCheckTx;

  /**
   * beforeBooking, when given, runs inside the write transaction once a payment and its stay
   * are both known and before the booking is written (the crash test pauses there).
   */
  constructor(
    private readonly db: DB,
    private readonly beforeBooking: () => void = () => {},
  ) {
    this.paymentGet = db.prepare<[string], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE transaction_id = ?`,
    );
    this.paymentByOperator = db.prepare<[string], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE operator_id = ? ORDER BY created_at LIMIT 1`,
    );
    // Only the operator id the status API gave counts: a merchant transaction id is whatever
    // its creator chose, so anyone who knows a payer's operator id could use it as one.
    this.paymentByKey = db.prepare<[string], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE operator_id = ?
       ORDER BY status IN (${FINAL_LIST}) DESC, created_at LIMIT 1`,
    );
    this.paymentRename = db.prepare(
      'UPDATE payments SET transaction_id = @to, updated_at = @now WHERE transaction_id = @from',
    );
    this.bookingRename = db.prepare(
      'UPDATE bookings SET payment_transaction_id = @to WHERE payment_transaction_id = @from',
    );
    this.paymentInsert = db.prepare(
      `INSERT INTO payments (transaction_id, operator_id, status, amount, currency, payment_method,
         payment_date, metadata, verified_at, created_at, updated_at)
       VALUES (@transactionId, @operatorId, @status, @amount, @currency, @paymentMethod,
         @paymentDate, @metadata, @now, @now, @now)`,
    );
    this.paymentUpdate = db.prepare(
      `UPDATE payments SET operator_id = @operatorId, status = @status, amount = @amount,
         currency = @currency, payment_method = @paymentMethod, payment_date = @paymentDate,
         metadata = @metadata, verified_at = @now, updated_at = @now
       WHERE transaction_id = @transactionId`,
    );
    this.acceptedUnsettled = db.prepare<[string], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments
       WHERE operator_id = ? AND status = 'ACCEPTED' AND outcome IS NULL`,
    );
    this.firstReport = db.prepare<[string, number], ReportRow>(
      `SELECT id, guest_id, apartment_type, arrival_date, departure_date FROM payment_reports
       WHERE operator_key = ? AND guest_id = ? ORDER BY id LIMIT 1`,
    );
    this.reportInsert = db.prepare(
      `INSERT INTO payment_reports (received_at, guest_id, operator_key, payment_status, amount,
         apartment_type, arrival_date, departure_date, body_json, unverified_at)
       VALUES (@now, @guestId, @operatorKey, @paymentStatus, @amount, @apartmentType, @arrival,
         @departure, @bodyJson, @unverifiedAt)`,
    );
    // the max-th latest counted report of the guest inside the window, if there are that many
    this.unverifiedReportAt = db.prepare<[number, number, number], { unverified_at: number }>(
      `SELECT unverified_at FROM payment_reports WHERE guest_id = ? AND unverified_at > ?
       ORDER BY unverified_at DESC LIMIT 1 OFFSET ?`,
    );
    this.guestExists = db.prepare<[number], { id: number }>('SELECT id FROM guests WHERE id = ?');
    // [arrival, departure) overlaps [a, d) when arrival < d and departure > a
    const overlap =
      'SELECT 1 FROM bookings b WHERE b.unit_id = u.id AND b.arrival < @departure AND b.departure > @arrival';
    this.freeUnit = db.prepare<
      { type: string; arrival: string; departure: string },
      { id: number }
    >(
      `SELECT u.id FROM units u WHERE u.type_code = @type AND NOT EXISTS (${overlap})
       ORDER BY u.id LIMIT 1`,
    );
    this.availabilityStmt = db.prepare<
      { type: string; arrival: string; departure: string },
      { total: number; count: number | null }
    >(
      `SELECT COUNT(*) AS total, SUM(CASE WHEN EXISTS (${overlap}) THEN 0 ELSE 1 END) AS count
       FROM units u WHERE u.type_code = @type`,
    );
    this.bookingInsert = db.prepare(
      `INSERT INTO bookings (unit_id, guest_id, arrival, departure, amount, payment_transaction_id,
         created_at)
       VALUES (@unitId, @guestId, @arrival, @departure, @amount, @transactionId, @now)`,
    );
    this.settleUpdate = db.prepare(
      `UPDATE payments SET outcome = @outcome, booking_id = @bookingId, report_id = @reportId,
         guest_id = @guestId, updated_at = @now
       WHERE transaction_id = @transactionId AND outcome IS NULL`,
    );
    this.notificationInsert = db.prepare(
      `INSERT INTO gateway_notifications (received_at, transaction_id, fields_json, check_code,
         check_status)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.notificationRepeat = db.prepare(
      `INSERT INTO gateway_notification_repeats (transaction_id, after_final, unchecked, last_at)
       VALUES (@transactionId, @afterFinal, @unchecked, @now)
       ON CONFLICT (transaction_id) DO UPDATE SET after_final = after_final + excluded.after_final,
         unchecked = unchecked + excluded.unchecked, last_at = excluded.last_at`,
    );
    this.statusCheckPrune = db.prepare('DELETE FROM status_checks WHERE at <= ?');
    this.statusCheckAt = db.prepare<[string, number, number], { at: number }>(
      `SELECT at FROM status_checks WHERE transaction_id = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    );
    this.statusCheckInsert = db.prepare(
      'INSERT INTO status_checks (transaction_id, at) VALUES (?, ?)',
    );
    this.acceptedWithoutOutcome = db.prepare<[], { transaction_id: string }>(
      "SELECT transaction_id FROM payments WHERE status = 'ACCEPTED' AND outcome IS NULL",
    );
    this.followUpOpen = db.prepare(
      `INSERT OR IGNORE INTO payment_follow_ups (transaction_id, opened_at, next_at)
       VALUES (?, ?, ?)`,
    );
    this.followUpClose = db.prepare(
      `UPDATE payment_follow_ups SET closed_at = @now, closed_why = @why,
         last_code = COALESCE(@code, last_code)
       WHERE transaction_id = @transactionId AND closed_at IS NULL`,
    );
    this.followUpReschedule = db.prepare(
      `UPDATE payment_follow_ups SET asked = asked + 1, next_at = @nextAt, last_code = @code
       WHERE transaction_id = @transactionId AND closed_at IS NULL`,
    );
    this.dueStmt = db.prepare<[number], FollowUpRow>(
      `SELECT transaction_id, opened_at, next_at, asked FROM payment_follow_ups
       WHERE closed_at IS NULL AND next_at <= ? ORDER BY next_at, transaction_id`,
    );
    this.settleTx = db.transaction((transactionId: string, nowIso: string) =>
      this.settleInside(this.paymentGet.get(transactionId), nowIso),
    );
    this.verifiedTx = db.transaction((p: VerifiedPayment, nowIso: string, nowMs: number) => {
      this.recordVerifiedInside(p, nowIso);
      const stored = this.paymentGet.get(p.transactionId)!;
      if (FINAL_STATUSES.has(stored.status))
        this.followUpClose.run({
          now: nowMs,
          why: 'verified',
          code: null,
          transactionId: p.transactionId,
        });
      const outcome = this.settleInside(stored, nowIso);
      return {
        status: stored.status,
        outcome: outcome ?? this.paymentGet.get(p.transactionId)!.outcome,
      };
    });
    this.reportTx = db.transaction(
      (r: PaymentReport, nowIso: string, nowMs: number, followUpAt: number): ReportResult => {
        const known = this.paymentByKey.get(r.operatorKey);
        if (known && payerOf(known.metadata) !== r.guestId) return { kind: 'not_yours' };
        if (!known) {
          // a report that names no payment the gateway has verified for this guest
          const counted = this.unverifiedReportAt.get(
            r.guestId,
            nowMs - UNVERIFIED_REPORTS.windowMs,
            UNVERIFIED_REPORTS.max - 1,
          );
          if (counted)
            return {
              kind: 'limited',
              retryAt: counted.unverified_at + UNVERIFIED_REPORTS.windowMs,
            };
        }
        // the payer says it paid and the gateway has not given the final word: ask it
        if (known && !FINAL_STATUSES.has(known.status))
          this.followUpOpen.run(known.transaction_id, nowMs, followUpAt);
        this.insertReport(r, nowIso, known ? null : nowMs);
        const outcome = this.settleInside(this.acceptedUnsettled.get(r.operatorKey), nowIso);
        return { kind: 'kept', outcome: outcome ?? this.outcomeForOperator(r.operatorKey) };
      },
    );
    this.statusCheckTx = db.transaction((transactionId: string, nowMs: number): StatusCheckTurn => {
      const from = nowMs - STATUS_CHECKS.windowMs;
      this.statusCheckPrune.run(from);
      const counted = this.statusCheckAt.get(transactionId, from, STATUS_CHECKS.max - 1);
      if (counted) return { ok: false, retryAt: counted.at + STATUS_CHECKS.windowMs };
      this.statusCheckInsert.run(transactionId, nowMs);
      return { ok: true };
    });
  }

  availability(type: string, arrival: string, departure: string): Availability {
    const row = this.availabilityStmt.get({ type, arrival, departure });
    return { total: row?.total ?? 0, count: row?.count ?? 0 };
  }

  logNotification(
    nowIso: string,
    transactionId: string,
    fields: Record<string, string>,
    code: string | null,
    status: string | null,
  ): void {
    this.notificationInsert.run(nowIso, transactionId, JSON.stringify(fields), code, status);
  }

  /**
   * Counts a notification that needed no question to the status API, without a row of its
   * own: one for a transaction already final, or one that came when no question was left.
   */
  countNotification(transactionId: string, why: 'after_final' | 'unchecked', nowIso: string): void {
    this.notificationRepeat.run({
      transactionId,
      afterFinal: why === 'after_final' ? 1 : 0,
      unchecked: why === 'unchecked' ? 1 : 0,
      now: nowIso,
    });
  }

  /**
   * Takes one of the transaction's questions to the status API for the hour, or answers
   * when the next one is free. Taken before the question is sent, in one write, so that
   * requests arriving together cannot all take the last one.
   */
  takeStatusCheck(transactionId: string, nowMs: number): StatusCheckTurn {
    return this.statusCheckTx.immediate(transactionId, nowMs);
  }

  /**
   * Records what the gateway's status API said about a transaction and, when that makes
   * an accepted payment whose stay is known (named by its metadata, or reported by its
   * payer), books it: one write transaction, so that a crash never leaves a paid payment
   * stored without its booking. A final status is never changed afterwards, so repeated
   * notifications change nothing.
   */
  recordVerifiedAndSettle(
    p: VerifiedPayment,
    nowIso: string,
    nowMs: number,
  ): { status: string; outcome: string | null } {
    return this.verifiedTx.immediate(p, nowIso, nowMs);
  }

  private recordVerifiedInside(p: VerifiedPayment, nowIso: string): void {
    const existing = this.samePayment(p, nowIso);
    if (!existing) this.paymentInsert.run({ ...p, now: nowIso });
    else if (!FINAL_STATUSES.has(existing.status))
      this.paymentUpdate.run({ ...p, transactionId: existing.transaction_id, now: nowIso });
  }

  /**
   * Stores the app's report of a payment and books the stay when the payment is verified,
   * accepted, the reporter's and its stay is the one the report names (metadata of the user
   * id alone): one write transaction, as above. A payment the gateway has named for another
   * guest is not the reporter's: nothing is stored. Past the limit of reports that name no
   * payment verified for the reporter, nothing is stored either.
   * followUpAt is when to ask the gateway about a payment it has named but not settled.
   */
  recordReportAndSettle(
    r: PaymentReport,
    nowIso: string,
    nowMs: number,
    followUpAt: number,
  ): ReportResult {
    return this.reportTx.immediate(r, nowIso, nowMs, followUpAt);
  }

  /**
   * Books every verified, accepted payment that has no outcome yet but whose stay is known:
   * what a crash between two writes of earlier versions left behind.
   */
  settleAllAccepted(nowIso: string): number {
    let settled = 0;
    for (const { transaction_id } of this.acceptedWithoutOutcome.all())
      if (this.settleTx.immediate(transaction_id, nowIso)) settled++;
    return settled;
  }

  /** Remembers to ask the status API about a transaction at nextAt (once: a known one keeps its schedule). */
  openFollowUp(transactionId: string, nowMs: number, nextAt: number): void {
    this.followUpOpen.run(transactionId, nowMs, nextAt);
  }

  followUpsDue(nowMs: number): FollowUpRow[] {
    return this.dueStmt.all(nowMs);
  }

  followUpAsked(transactionId: string, code: string | null, nextAt: number): void {
    this.followUpReschedule.run({ transactionId, code, nextAt });
  }

  closeFollowUp(transactionId: string, nowMs: number, why: string, code: string | null): void {
    this.followUpClose.run({ now: nowMs, why, code, transactionId });
  }

  /**
   * The stored row of this payment, if any. Databases written before payments were
   * verified on the gateway's notification alone may hold a payment keyed by its operator
   * id: the notification naming the merchant's transaction id moves that row (and its
   * booking) to it, so it stays one payment with one outcome.
   */
  private samePayment(p: VerifiedPayment, nowIso: string): PaymentRow | undefined {
    const byId = this.paymentGet.get(p.transactionId);
    if (byId || !p.operatorId) return byId;
    const byOperator = this.paymentByOperator.get(p.operatorId);
    // none, or another merchant transaction
    if (!byOperator || byOperator.transaction_id !== p.operatorId) return undefined;
    this.paymentRename.run({ from: byOperator.transaction_id, to: p.transactionId, now: nowIso });
    this.bookingRename.run({ from: byOperator.transaction_id, to: p.transactionId });
    return { ...byOperator, transaction_id: p.transactionId };
  }

  /** What became of the latest verified payment with this operator id, if it is settled. */
  outcomeForOperator(operatorId: string): string | null {
    const row = this.db
      .prepare<[string], { outcome: string | null }>(
        `SELECT outcome FROM payments WHERE operator_id = ? AND outcome IS NOT NULL
         ORDER BY updated_at DESC LIMIT 1`,
      )
      .get(operatorId);
    return row?.outcome ?? null;
  }

  /** The verified payment with this operator id, a final one first. */
  paymentFor(operatorId: string): PaymentRow | undefined {
    return this.paymentByKey.get(operatorId);
  }

  payment(transactionId: string): PaymentRow | undefined {
    return this.paymentGet.get(transactionId);
  }

  private insertReport(r: PaymentReport, nowIso: string, unverifiedAt: number | null): number {
    return Number(
      this.reportInsert.run({
        now: nowIso,
        guestId: r.guestId,
        operatorKey: r.operatorKey,
        paymentStatus: r.paymentStatus,
        amount: r.amount,
        apartmentType: r.apartmentType,
        arrival: r.arrival,
        departure: r.departure,
        bodyJson: JSON.stringify(r.body),
        unverifiedAt,
      }).lastInsertRowid,
    );
  }

  /**
   * Books the stay of a verified, accepted payment once its stay is known, inside the caller's
   * write transaction: two payments for the last free unit can never both get it. The stay is
   * the one the checkout's metadata names, whatever any report says; for metadata that names
   * the payer alone, the payer's first report names it. Only the payer's own report counts:
   * anyone else who learns the operator id could otherwise claim the paid stay by reporting it
   * first.
   */
  private settleInside(payment: PaymentRow | undefined, nowIso: string): Outcome | null {
    if (!payment || payment.status !== 'ACCEPTED' || payment.outcome !== null) return null;
    const meta = parseMetadata(payment.metadata);
    // a payment that names no guest of this residence is settled by hand
    if (!meta || !this.guestExists.get(meta.payer)) return null;
    let stay: Stay | null;
    let reportId: number | null = null;
    if (meta.form === 'payer') {
      const report = payment.operator_id
        ? this.firstReport.get(payment.operator_id, meta.payer)
        : undefined;
      if (!report) return null;
      reportId = report.id;
      stay = validStay(report.apartment_type, report.arrival_date, report.departure_date);
    } else {
      stay = meta.stay;
    }
    this.beforeBooking();
    const finish = (outcome: Outcome, bookingId: number | null) => {
      this.settleUpdate.run({
        outcome,
        bookingId,
        reportId,
        guestId: meta.payer,
        now: nowIso,
        transactionId: payment.transaction_id,
      });
      return outcome;
    };
    if (!stay) return finish('invalid_stay', null);
    const expected = stayPrice(stay.apartmentType, stay.nights);
    // the exact price in XOF only: a payment that names no currency is not known to be one
    if (payment.amount !== expected || payment.currency !== 'XOF')
      return finish('amount_mismatch', null);
    const unit = this.freeUnit.get({
      type: stay.apartmentType,
      arrival: stay.arrival,
      departure: stay.departure,
    });
    if (!unit) return finish('paid_without_unit', null);
    const bookingId = Number(
      this.bookingInsert.run({
        unitId: unit.id,
        guestId: meta.payer,
        arrival: stay.arrival,
        departure: stay.departure,
        amount: payment.amount,
        transactionId: payment.transaction_id,
        now: nowIso,
      }).lastInsertRowid,
    );
    return finish('booked', bookingId);
  }
}

export const MAX_STAY_NIGHTS = MAX_NIGHTS;
