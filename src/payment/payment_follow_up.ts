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
  nextFollowUpAt,
  outcomeOfFinalStatus,
  PENDING_PAYMENTS_KEY,
  reportValues,
  settlementPlan,
  type FinalOutcome,
  type PendingPayment,
} from './follow_up_rules';
import { PaymentMessages } from './payment_messages';
import { checkPaymentStatus, sendPaymentReport } from './payment_requests';
import {
  ERROR_MESSAGE_MS,
  INFO_MESSAGE_MS,
  type StatusCheckAnswer,
  type Stay,
} from './payment_rules';

const logError = (e: unknown) => log('Erreur du suivi de paiement: ', e);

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
  async open(input: { transactionId: string; stay: Stay; details: CustomerDetails }) {
    this.claimed.add(input.transactionId);
    const entry: PendingPayment = {
      transactionId: input.transactionId,
      stay: { ...input.stay },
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
      operatorId: values.operatorId ?? p.operatorId,
      paymentMethod: values.paymentMethod ?? p.paymentMethod,
      paymentDate: values.paymentDate ?? p.paymentDate,
    }));
  }

  /** Notes a status check made at `at`; the checks while the app runs count from the first. */
  async noteCheck(transactionId: string, at: number): Promise<void> {
    await this.update(transactionId, (p) => ({
      ...p,
      firstCheckedAt: p.firstCheckedAt ?? at,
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

  /** At each start of the home screen: every listed payment not asked about lately is asked now. */
  async homeStarted(): Promise<void> {
    try {
      const list = await this.read();
      for (const p of list) await this.ask(p.transactionId);
    } catch (e) {
      logError(e);
    }
  }

  /** Ends all work in progress and every timer (the logout, which clears the list with the rest). */
  stop(): void {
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
      const listed = (await this.read()).find((p) => p.transactionId === transactionId);
      if (!listed || generation !== this.generation) return;
      const now = Date.now();
      if (isGivenUp(listed, now)) {
        await this.finish(transactionId);
        return;
      }
      if (askedRecently(listed, now)) {
        this.schedule(listed);
        return;
      }
      const p = { ...listed, firstCheckedAt: listed.firstCheckedAt ?? now, checkedAt: now };
      await this.update(transactionId, () => p);
      const answer = await checkPaymentStatus(transactionId, logError);
      if (generation !== this.generation || this.claimed.has(transactionId)) return;
      if (answer.kind === 'unknown-transaction') {
        await this.finish(transactionId);
      } else if (answer.kind === 'status' && isFinalStatus(answer.status)) {
        await this.settle(p, answer, generation);
      } else {
        this.schedule(p);
      }
    } catch (e) {
      logError(e);
    } finally {
      if (generation === this.generation) this.asking.delete(transactionId);
    }
  }

  /**
   * Records, tells and reports a payment the status API gave a final status of. It stays listed
   * while its report finds no back end, so that the next check sends it again.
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
    if (plan.report && values.operatorId) {
      try {
        await sendPaymentReport({
          stay: p.stay,
          details: p.details,
          status: answer.status,
          operatorId: values.operatorId,
          lastOperatorId: values.operatorId,
          lastPaymentMethod: values.paymentMethod,
          lastPaymentDate: values.paymentDate,
        });
      } catch (e) {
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

  private read(): Promise<PendingPayment[]> {
    return this.serially(async () =>
      decodePendingPayments(
        (await platform().preferences.obtain()).getString(PENDING_PAYMENTS_KEY),
      ),
    );
  }

  /** Rewrites the list; nothing is written once `stop` has run since the change was asked. */
  private modify(change: (list: PendingPayment[]) => PendingPayment[]): Promise<void> {
    const generation = this.generation;
    return this.serially(async () => {
      if (generation !== this.generation) return;
      const prefs = await platform().preferences.obtain();
      const stored = prefs.getString(PENDING_PAYMENTS_KEY);
      const next = change(decodePendingPayments(stored));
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

/** The one follow-up of the process. */
export const PaymentFollowUp = new FollowUp();
