/**
 * The outbox of payment reports ("pending_reports"): every report is stored before it is sent and
 * stays until the back end has received it, sent again on the follow-up's schedule and at each
 * start of the home screen, for 7 days. The back end books from the gateway's own word; a report
 * is its second path to the same booking, so losing one must not be the end of it either.
 */
import { ApartmentCodes } from '../offers/booking/codes';
import { platform } from '../platform';
import { log } from '../core/log';
import {
  askedRecently,
  decodeStoredList,
  localMs,
  localText,
  nextFollowUpAt,
  scheduleBase,
} from './follow_up_rules';
import { paymentReportBody, postPaymentReport, type PaymentReport } from './payment_requests';
import {
  PENDING_REPORTS_KEY,
  REPORT_KEEP_MS,
  reportDelivery,
  reportId,
  type QueuedReport,
} from './report_rules';

const logError = (e: unknown) => log('Erreur du rapport de paiement: ', e);
const logSkipped = (what: unknown) =>
  log(
    'Rapport de paiement illisible, ignoré: ',
    typeof what === 'string' ? what : JSON.stringify(what),
  );

/** The name of the lock under which one copy of the app at a time sends reports. */
export const REPORTS_LOCK = 'payment_reports';

export function encodeReports(list: readonly QueuedReport[]): string {
  return JSON.stringify(
    list.map((r) => {
      const json: Record<string, unknown> = {
        id: r.id,
        user_id: r.userId,
        body: r.body,
        queued_at: localText(r.queuedAt),
      };
      if (r.firstTriedAt != null) json.first_tried_at = localText(r.firstTriedAt);
      if (r.triedAt != null) json.tried_at = localText(r.triedAt);
      if (r.heldForLogin) json.held_for_login = true;
      return json;
    }),
  );
}

function decodeOne(value: unknown): QueuedReport | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const body = o.body;
  const queuedAt = localMs(o.queued_at);
  if (
    typeof o.id !== 'string' ||
    o.id === '' ||
    typeof o.user_id !== 'string' ||
    o.user_id === '' ||
    !body ||
    typeof body !== 'object' ||
    Array.isArray(body) ||
    queuedAt == null
  ) {
    return null;
  }
  return {
    id: o.id,
    userId: o.user_id,
    body: body as Record<string, unknown>,
    queuedAt,
    firstTriedAt: localMs(o.first_tried_at),
    triedAt: localMs(o.tried_at),
    heldForLogin: o.held_for_login === true,
  };
}

/** The stored outbox; an entry that cannot be read is skipped and logged. */
export function decodeReports(stored: string | null): QueuedReport[] {
  return decodeStoredList(stored, decodeOne, logSkipped);
}

/** Kept for 7 days from its queueing; a clock moved back never ages it. */
export function isExpired(r: QueuedReport, now: number): boolean {
  return now - r.queuedAt > REPORT_KEEP_MS;
}

async function currentUserId(): Promise<string> {
  return (await platform().preferences.obtain()).getString('user_id') ?? '';
}

class Outbox {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  // Bumped by `stop`: work started before it ends at its next step.
  private generation = 0;

  /**
   * Stores the report, then sends it once; answers whether the back end received it. Fails only
   * when the report could not be stored.
   */
  async submit(report: PaymentReport): Promise<boolean> {
    const entry: QueuedReport = {
      id: reportId(report.operatorId, report.status),
      userId: report.userId,
      body: paymentReportBody(report),
      queuedAt: Date.now(),
      firstTriedAt: null,
      triedAt: null,
      heldForLogin: false,
    };
    await this.modify((list) => [...list.filter((r) => r.id !== entry.id), entry]);
    return this.send(entry.id);
  }

  /** At each start of the home screen: every report of the guest not tried lately goes again. */
  async homeStarted(): Promise<void> {
    try {
      const userId = await currentUserId();
      const list = await this.read();
      for (const r of list) {
        if (r.userId === userId && !r.heldForLogin) await this.send(r.id);
      }
    } catch (e) {
      logError(e);
    }
  }

  /** Ends every timer and all work in progress (the logout). */
  stop(): void {
    this.generation += 1;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /** The reports waiting now, every guest's. */
  async waiting(): Promise<QueuedReport[]> {
    return this.read();
  }

  /**
   * Sends one stored report, if it is still there, its guest's session is the current one and it
   * was not tried within the last seconds (another tab, a timer and a home start may ask at once).
   */
  private async send(id: string): Promise<boolean> {
    const generation = this.generation;
    try {
      return await platform().tabLock.run(REPORTS_LOCK, async () => {
        if (generation !== this.generation) return false;
        const now = Date.now();
        const r = (await this.read({ fresh: true })).find((q) => q.id === id);
        if (!r) return true;
        if (isExpired(r, now)) {
          logError(new Error(`Rapport abandonné après 7 jours: ${r.id}`));
          await this.modify((list) => list.filter((q) => q.id !== id));
          return false;
        }
        const recent = askedRecently({ checkedAt: r.triedAt }, now);
        if (r.heldForLogin || r.userId !== (await currentUserId()) || recent) {
          return false;
        }
        const tried = { ...r, firstTriedAt: scheduleBase(firstTry(r), now), triedAt: now };
        const result = await postPaymentReport(r.body);
        if (generation !== this.generation) return false;
        const delivery = reportDelivery(result);
        if (delivery === 'received') {
          this.clearTimer(id);
          await this.modify((list) => list.filter((q) => q.id !== id));
          return true;
        }
        logError(new Error(`Rapport non reçu (${describe(result)}): ${r.id}`));
        const next = { ...tried, heldForLogin: delivery === 'held' };
        await this.modify((list) => list.map((q) => (q.id === id ? next : q)));
        if (delivery === 'again') this.schedule(next);
        return false;
      });
    } catch (e) {
      logError(e);
      return false;
    }
  }

  private schedule(r: QueuedReport): void {
    this.clearTimer(r.id);
    const now = Date.now();
    const at = nextFollowUpAt(
      { firstCheckedAt: r.firstTriedAt, openedAt: r.queuedAt },
      now,
      REPORT_KEEP_MS,
    );
    if (at == null) return;
    const generation = this.generation;
    const timer = setTimeout(() => {
      this.timers.delete(r.id);
      if (generation === this.generation) void this.send(r.id);
    }, at - now);
    this.timers.set(r.id, timer);
  }

  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private read({ fresh = false }: { fresh?: boolean } = {}): Promise<QueuedReport[]> {
    return this.serially(async () => {
      const prefs = await platform().preferences.obtain();
      if (fresh) await prefs.refresh(PENDING_REPORTS_KEY);
      return decodeReports(prefs.getString(PENDING_REPORTS_KEY));
    });
  }

  /** Rewrites the outbox, read again from the storage just before (another tab may have written). */
  private modify(change: (list: QueuedReport[]) => QueuedReport[]): Promise<void> {
    return this.serially(async () => {
      const prefs = await platform().preferences.obtain();
      await prefs.refresh(PENDING_REPORTS_KEY);
      const stored = prefs.getString(PENDING_REPORTS_KEY);
      const next = change(decodeReports(stored));
      const text = next.length === 0 ? null : encodeReports(next);
      if (text === stored) return;
      if (text === null) await prefs.remove(PENDING_REPORTS_KEY);
      else await prefs.setString(PENDING_REPORTS_KEY, text);
    });
  }
}

/** The schedule of a report counts from its first try; `scheduleBase` reads the same fields. */
const firstTry = (r: QueuedReport) => ({ firstCheckedAt: r.firstTriedAt, checkedAt: r.triedAt });

function describe(result: Awaited<ReturnType<typeof postPaymentReport>>): string {
  switch (result.kind) {
    case 'ok':
      return 'ok';
    case 'http-error':
    case 'bad-data':
      return `HTTP ${result.status}`;
    default:
      return result.kind;
  }
}

/** The one outbox of the process. */
export const ReportOutbox = new Outbox();

/** The apartment code of a title in the current language; "" for any other title. */
export const codeOfTitle = (title: string) => ApartmentCodes.getCodeFromTranslatedTitle(title);
