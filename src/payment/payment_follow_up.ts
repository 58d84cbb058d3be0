/**
 * The follow-up of payments: every checkout that opens is kept in the preference store
 * ("pending_payments") until a final status of it is known, and the gateway's status API is asked
 * about it again until then; a payment that settles is recorded, told and reported then.
 *
 * It runs only while the app runs: timers while the process lives, and one check per payment at
 * each start of the home screen. Nothing is scheduled in the background on Android, where Doze and
 * app standby defer or drop an app's background work at will and a check could then tell nobody;
 * the back end, which books from the gateway's own notification, does not depend on it, and the
 * guest learns the outcome at the latest at the next start.
 */
import { AppState } from 'react-native';

import type { CustomerDetails } from '../account/user_record';
import { NotificationService } from '../notifications/notification_service';
import { platform } from '../platform';
import { t } from '../core/i18n';
import { log } from '../core/log';
import {
  askedRecently,
  decodePendingPayments,
  encodePendingPayments,
  isFinalStatus,
  isGivenUp,
  isPastLimit,
  nextFollowUpAt,
  outcomeOfFinalStatus,
  PENDING_PAYMENTS_KEY,
  reportValues,
  scheduleBase,
  settlementPlan,
  unsettledForStay,
  type FinalOutcome,
  type PendingPayment,
} from './follow_up_rules';
import { PaymentMessages } from './payment_messages';
import { checkPaymentStatus } from './payment_requests';
import { codeOfTitle, ReportOutbox } from './report_outbox';
import {
  ERROR_MESSAGE_MS,
  INFO_MESSAGE_MS,
  type StatusCheckAnswer,
  type Stay,
} from './payment_rules';

const logError = (e: unknown) => log('Erreur du suivi de paiement: ', e);
const logSkipped = (what: unknown) =>
  log('Paiement suivi illisible, ignoré: ', typeof what === 'string' ? what : JSON.stringify(what));

/** The name of the lock under which one copy of the app at a time asks about payments. */
export const FOLLOW_UP_LOCK = 'payment_follow_up';

/** What the checkout's own result said of the payment; null where it said nothing. */
export interface CheckoutValues {
  operatorId: string | null;
  paymentMethod: string | null;
  paymentDate: string | null;
}

const MESSAGES: Record<FinalOutcome, () => void> = {
  success: () => PaymentMessages.show(t('payment_success'), 'success', ERROR_MESSAGE_MS),
  failed: () => PaymentMessages.show(t('payment_failed'), 'error', ERROR_MESSAGE_MS),
  cancelled: () => PaymentMessages.show(t('payment_cancelled'), 'info', INFO_MESSAGE_MS),
};

class FollowUp {
  // Every change of the stored list reads and writes it whole, one after another.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  // Payments whose checkout result the payment screen is handling: the screen asks about them.
  private readonly claimed = new Set<string>();
  private readonly asking = new Set<string>();
  // Bumped by `stop`: work started before it ends at its next step.
  private generation = 0;

  /** Adds the payment of a checkout that opens, held by the payment screen until `release`. */
  async open(input: {
    transactionId: string;
    userId: string;
    stay: Stay;
    apartmentCode: string;
    details: CustomerDetails;
  }) {
    this.claimed.add(input.transactionId);
    const entry: PendingPayment = {
      transactionId: input.transactionId,
      userId: input.userId,
      stay: { ...input.stay },
      apartmentCode: input.apartmentCode,
      responded: false,
      closedByGuest: false,
      openedAt: Date.now(),
      firstCheckedAt: null,
      checkedAt: null,
      operatorId: null,
      paymentMethod: null,
      paymentDate: null,
      details: { ...input.details },
    };
    try {
      await this.modify((list) => [
        ...list.filter((p) => p.transactionId !== input.transactionId),
        entry,
      ]);
    } catch (e) {
      this.claimed.delete(input.transactionId);
      throw e;
    }
  }

  /** Keeps the values the checkout's result gave, for the report once the payment settles. */
  async noteCheckoutResult(transactionId: string, values: CheckoutValues): Promise<void> {
    await this.update(transactionId, (p) => ({
      ...p,
      responded: true,
      operatorId: values.operatorId ?? p.operatorId,
      paymentMethod: values.paymentMethod ?? p.paymentMethod,
      paymentDate: values.paymentDate ?? p.paymentDate,
    }));
  }

  /** The guest closed the checkout with no result: still followed, but no reason to wait. */
  async noteClosedByGuest(transactionId: string): Promise<void> {
    await this.update(transactionId, (p) => ({ ...p, closedByGuest: true }));
  }

  /** Notes a status check made at `at`; the checks while the app runs count from the first. */
  async noteCheck(transactionId: string, at: number): Promise<void> {
    await this.update(transactionId, (p) => ({
      ...p,
      firstCheckedAt: scheduleBase(p, at),
      checkedAt: at,
    }));
  }

  /** A final status is known and the payment is settled: it leaves the list. */
  async finish(transactionId: string): Promise<void> {
    this.claimed.delete(transactionId);
    this.clearTimer(transactionId);
    await this.update(transactionId, () => null);
  }

  /** The payment screen is done with the payment: the follow-up takes it over, if it is listed. */
  release(transactionId: string): void {
    if (!this.claimed.delete(transactionId)) return;
    const generation = this.generation;
    void this.read()
      .then((list) => {
        const p = list.find((q) => q.transactionId === transactionId);
        if (p && generation === this.generation) this.schedule(p);
      })
      .catch(logError);
  }

  /**
   * At each start of the home screen: every listed payment of the guest not asked about lately is
   * asked now, and the reports waiting go again.
   */
  async homeStarted(): Promise<void> {
    try {
      const userId = await currentUserId();
      const list = await this.read();
      for (const p of list) if (p.userId === userId) await this.ask(p.transactionId);
    } catch (e) {
      logError(e);
    }
    await ReportOutbox.homeStarted();
  }

  /**
   * The guest's unsettled payment for this stay, if any: one whose checkout went through and
   * whose gateway status is not final. It is asked about once more first (unless asked lately),
   * so that a payment settled meanwhile no longer holds the stay.
   */
  async unsettledFor(
    userId: string,
    stay: { apartmentCode: string; arrivalDate: string; departureDate: string },
  ): Promise<PendingPayment | null> {
    const before = unsettledForStay(await this.read({ fresh: true }), userId, stay);
    if (!before) return null;
    await this.ask(before.transactionId);
    return unsettledForStay(await this.read({ fresh: true }), userId, stay);
  }

  /** Ends all work in progress and every timer, the outbox's too (the logout). */
  stop(): void {
    ReportOutbox.stop();
    this.generation += 1;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.claimed.clear();
    this.asking.clear();
  }

  /** Whether the guest has the app in front, where a message can be seen. */
  isInFront(): boolean {
    return AppState.currentState === 'active';
  }

  /** The payments listed now. */
  async pending(): Promise<PendingPayment[]> {
    return this.read();
  }

  private async ask(transactionId: string): Promise<void> {
    if (this.claimed.has(transactionId) || this.asking.has(transactionId)) return;
    const generation = this.generation;
    this.asking.add(transactionId);
    try {
      await platform().tabLock.run(FOLLOW_UP_LOCK, () => this.askHeld(transactionId, generation));
    } catch (e) {
      logError(e);
    } finally {
      if (generation === this.generation) this.asking.delete(transactionId);
    }
  }

  /** `ask` with the lock held: no other tab asks about a payment meanwhile. */
  private async askHeld(transactionId: string, generation: number): Promise<void> {
    // Read from the storage: another tab may have asked, or settled it, just now.
    const listed = (await this.read({ fresh: true })).find(
      (p) => p.transactionId === transactionId,
    );
    if (!listed || generation !== this.generation) return;
    if (listed.userId !== (await currentUserId())) return;
    const now = Date.now();
    if (isGivenUp(listed, now)) {
      await this.finish(transactionId);
      return;
    }
    if (askedRecently(listed, now)) {
      this.schedule(listed);
      return;
    }
    const p = { ...listed, firstCheckedAt: scheduleBase(listed, now), checkedAt: now };
    await this.update(transactionId, () => p);
    // A cached status names no operator id: the report needs the gateway's own values then.
    const answer = await checkPaymentStatus(transactionId, logError, {
      useCache: p.operatorId != null,
    });
    if (generation !== this.generation || this.claimed.has(transactionId)) return;
    if (answer.kind === 'unknown-transaction') {
      await this.finish(transactionId);
    } else if (answer.kind === 'status' && isFinalStatus(answer.status)) {
      await this.settle(p, answer, generation);
    } else if (isPastLimit(p, now)) {
      // Its 24 hours are over and this last check gave no final status.
      logError(new Error(`Suivi abandonné après 24 heures: ${transactionId}`));
      await this.finish(transactionId);
    } else {
      this.schedule(p);
    }
  }

  /**
   * Records, tells and reports a payment the status API gave a final status of; the report waits
   * in the outbox until the back end has it.
   */
  private async settle(
    p: PendingPayment,
    answer: Extract<StatusCheckAnswer, { kind: 'status' }>,
    generation: number,
  ): Promise<void> {
    const outcome = outcomeOfFinalStatus(answer.status);
    const service = NotificationService.instance;
    const plan = settlementPlan(await service.paymentEntryStatus(p.transactionId), outcome);
    // A logout meanwhile: the guest's data is gone and stays gone.
    if (generation !== this.generation) return;
    if (plan.record) {
      try {
        await service.recordPaymentOutcome(
          {
            apartmentTitle: p.stay.apartmentTitle,
            amount: p.stay.totalAmount,
            status: outcome,
            transactionId: p.transactionId,
          },
          { tray: plan.tell },
        );
      } catch (e) {
        logError(e);
      }
    }
    if (plan.tell && this.isInFront()) {
      // The pending dialog, if still open, was about this payment.
      PaymentMessages.closePendingWarning();
      MESSAGES[outcome]();
    }
    const values = reportValues(p, answer);
    if (generation !== this.generation) return;
    if (plan.report) {
      // Without any operator id from the gateway, the transaction id still names the payment.
      const operatorId = values.operatorId ?? p.transactionId;
      try {
        await ReportOutbox.submit({
          userId: p.userId,
          stay: p.stay,
          apartmentCode: p.apartmentCode,
          details: p.details,
          status: answer.status,
          operatorId,
          lastOperatorId: operatorId,
          lastPaymentMethod: values.paymentMethod,
          lastPaymentDate: values.paymentDate,
        });
      } catch (e) {
        // Not even stored: the payment stays followed, and the next check reports it.
        logError(e);
        this.schedule(p);
        return;
      }
    }
    await this.finish(p.transactionId);
  }

  private schedule(p: PendingPayment): void {
    this.clearTimer(p.transactionId);
    const now = Date.now();
    const at = nextFollowUpAt(p, now);
    if (at == null) return;
    const timer = setTimeout(() => {
      this.timers.delete(p.transactionId);
      void this.ask(p.transactionId);
    }, at - now);
    this.timers.set(p.transactionId, timer);
  }

  private clearTimer(transactionId: string): void {
    const timer = this.timers.get(transactionId);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(transactionId);
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private read({ fresh = false }: { fresh?: boolean } = {}): Promise<PendingPayment[]> {
    return this.serially(async () => {
      const prefs = await platform().preferences.obtain();
      if (fresh) await prefs.refresh(PENDING_PAYMENTS_KEY);
      return decodeStored(prefs.getString(PENDING_PAYMENTS_KEY), prefs.getString('user_id'));
    });
  }

  /**
   * Rewrites the list, read again from the storage just before (another tab may have written);
   * nothing is written once `stop` has run since the change was asked.
   */
  private modify(change: (list: PendingPayment[]) => PendingPayment[]): Promise<void> {
    const generation = this.generation;
    return this.serially(async () => {
      if (generation !== this.generation) return;
      const prefs = await platform().preferences.obtain();
      await prefs.refresh(PENDING_PAYMENTS_KEY);
      const stored = prefs.getString(PENDING_PAYMENTS_KEY);
      const next = change(decodeStored(stored, prefs.getString('user_id')));
      const text = next.length === 0 ? null : encodePendingPayments(next);
      if (text === stored) return;
      if (text === null) await prefs.remove(PENDING_PAYMENTS_KEY);
      else await prefs.setString(PENDING_PAYMENTS_KEY, text);
    });
  }

  /** Changes one listed payment (null removes it); a payment not listed stays unlisted. */
  private update(
    transactionId: string,
    change: (p: PendingPayment) => PendingPayment | null,
  ): Promise<void> {
    return this.modify((list) =>
      list.flatMap((p) => {
        if (p.transactionId !== transactionId) return [p];
        const next = change(p);
        return next ? [next] : [];
      }),
    );
  }
}

async function currentUserId(): Promise<string> {
  return (await platform().preferences.obtain()).getString('user_id') ?? '';
}

/** The stored list; an entry of the older form, naming no guest, is the current guest's. */
export function decodeStored(stored: string | null, userId: string | null): PendingPayment[] {
  return decodePendingPayments(stored, { userId: userId ?? '', codeOf: codeOfTitle }, logSkipped);
}

/** The one follow-up of the process. */
export const PaymentFollowUp = new FollowUp();
