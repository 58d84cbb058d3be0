/**
 * What happens to a checkout result: reading it, asking the gateway's status API when it is not
 * final, recording and reporting the outcome, telling the guest and going home.
 */
import type { CustomerDetails } from '../account/user_record';
import type { PaymentEntryStatus } from '../notifications/notification_model';
import type { NotificationService } from '../notifications/notification_service';
import { platform } from '../platform';
import { isFinalStatus } from './follow_up_rules';
import { PaymentFollowUp } from './payment_follow_up';
import { checkPaymentStatus } from './payment_requests';
import { codeOfTitle, ReportOutbox } from './report_outbox';
import {
  HOME_DELAY_MS,
  VERIFY_DELAY_MS,
  gatewayErrorMessage,
  outcomeOfResponseStatus,
  outcomeOfVerifiedStatus,
  readResponse,
  tellingFor,
  textForm,
  type Outcome,
  type Stay,
} from './payment_rules';

/** What the result handling asks of the payment screen. */
export interface PaymentScreen {
  readonly stay: Stay;
  /** The stay's apartment code as it was when the checkout opened; else read from its title. */
  readonly apartmentCode?: string;
  readonly notificationService: Pick<NotificationService, 'recordPaymentOutcome'>;
  isShown(): boolean;
  rerender(): void;
  userData(): CustomerDetails;
  translate(
    key: 'payment_success' | 'payment_cancelled' | 'payment_failed' | 'error_processing_payment',
  ): string;
  showSuccessMessage(text: string): void;
  showInfo(text: string): void;
  showErrorMessage(text: string): void;
  showError(text: string): void;
  showProcessingDialog(): void;
  showPendingWarning(): void;
  /** Closes the topmost page or dialog above the payment screen. */
  closeTopmost(): void;
  goHome(): void;
  setProcessingPayment(value: boolean): void;
  wait(ms: number): Promise<void>;
  logError(error: unknown): void;
}

/** The gateway's status of `transactionId`; "UNKNOWN" on any failure. A final answer is cached. */
export async function _verifyPaymentStatus(
  transactionId: string,
  logError: (error: unknown) => void,
): Promise<string> {
  const answer = await checkPaymentStatus(transactionId, logError);
  return answer.kind === 'status' ? answer.status : 'UNKNOWN';
}

/**
 * Reports a settled payment to the back end through the outbox, which keeps it until the back
 * end has it; tries once now. Never fails and never tells the guest.
 */
export async function _sendPaymentNotificationToServer(
  screen: Pick<PaymentScreen, 'stay' | 'apartmentCode' | 'userData' | 'logError'>,
  status: string,
  operatorId: string,
): Promise<void> {
  try {
    const prefs = await platform().preferences.obtain();
    const userId = prefs.getString('user_id') ?? '';
    if (userId === '') return;
    await ReportOutbox.submit({
      userId,
      stay: screen.stay,
      apartmentCode: screen.apartmentCode ?? codeOfTitle(screen.stay.apartmentTitle),
      details: screen.userData(),
      status,
      operatorId,
      lastOperatorId: prefs.getString('last_operator_id'),
      lastPaymentMethod: prefs.getString('last_payment_method'),
      lastPaymentDate: prefs.getString('last_payment_date'),
    });
    // The stored report holds the values of this result: they are spent.
    await prefs.remove('last_payment_method');
    await prefs.remove('last_operator_id');
    await prefs.remove('last_payment_date');
  } catch (e) {
    screen.logError(e);
  }
}

async function recordPayment(
  screen: PaymentScreen,
  status: PaymentEntryStatus,
  transactionId: string,
): Promise<void> {
  await screen.notificationService.recordPaymentOutcome({
    apartmentTitle: screen.stay.apartmentTitle,
    amount: screen.stay.totalAmount,
    status,
    transactionId,
  });
}

const ENTRY_OF: Record<Exclude<Outcome, 'cancelled'>, PaymentEntryStatus> = {
  success: 'success',
  failed: 'failed',
  pending: 'pending',
};

/**
 * Settles a checkout result in the gateway's response form. `transactionId` is the id this
 * checkout formed: the status API knows payments by it. A payment that gets a final status here
 * leaves `PaymentFollowUp`; any other stays in it.
 */
export async function _handleCinetPayResponse(
  screen: PaymentScreen,
  result: Record<string, unknown>,
  transactionId: string,
): Promise<void> {
  if (!screen.isShown()) return;
  screen.rerender();
  let dialogOpen = false;
  // What is already known when something fails part-way, so the failure path never
  // contradicts it: a paid stay is never recorded as failed, nothing is recorded twice.
  let accepted = false;
  let recorded = false;
  // The follow-up's own bookkeeping never changes how this result is settled.
  const quietly = (work: Promise<void>) => work.catch((e: unknown) => screen.logError(e));
  try {
    const fields = readResponse(result);
    accepted = fields.status === 'ACCEPTED';
    const prefs = await platform().preferences.obtain();
    await prefs.setString('last_payment_method', fields.paymentMethod);
    await prefs.setString('last_operator_id', fields.operatorId ?? '');
    await prefs.setString('last_payment_date', fields.paymentDate);
    await quietly(
      PaymentFollowUp.noteCheckoutResult(transactionId, {
        operatorId: fields.operatorId || null,
        paymentMethod: textForm(result, 'payment_method'),
        paymentDate: textForm(result, 'payment_date') || null,
      }),
    );

    if (fields.operatorId == null || fields.operatorId === '') {
      // Nothing to report without an operator id; the follow-up asks the status API, whose
      // answer names it, and settles the payment from there.
      if (screen.isShown()) {
        if (!accepted) {
          recorded = true;
          await recordPayment(screen, 'failed', transactionId);
        }
        screen.showErrorMessage(screen.translate('error_processing_payment'));
        await screen.wait(HOME_DELAY_MS);
        if (screen.isShown()) screen.goHome();
      }
      return;
    }

    screen.showProcessingDialog();
    dialogOpen = true;
    let status = fields.status;
    let unknownTransaction = false;
    // A check that got no answer tells nothing of the payment: it stays pending, unreported,
    // and the follow-up asks again.
    let unanswered = false;
    let outcome: Outcome | null = outcomeOfResponseStatus(status);
    if (outcome == null) {
      await screen.wait(VERIFY_DELAY_MS);
      await quietly(PaymentFollowUp.noteCheck(transactionId, Date.now()));
      const answer = await checkPaymentStatus(transactionId, (e) => screen.logError(e));
      status = answer.kind === 'status' ? answer.status : 'UNKNOWN';
      unknownTransaction = answer.kind === 'unknown-transaction';
      unanswered = answer.kind === 'failure';
      // The gateway knows no payment of this id: it failed, and it will never settle.
      outcome = unknownTransaction ? 'failed' : outcomeOfVerifiedStatus(status);
    }
    accepted = status === 'ACCEPTED';
    if (!screen.isShown()) return;
    screen.closeTopmost();
    dialogOpen = false;

    if (outcome !== 'cancelled') {
      let recordFailure: unknown = null;
      try {
        recorded = true;
        await recordPayment(screen, ENTRY_OF[outcome], transactionId);
      } catch (e) {
        recordFailure = e;
      }
      // The back end books the stay from this report too: it goes out even when the local
      // history could not be written.
      if (!unanswered) await _sendPaymentNotificationToServer(screen, status, fields.operatorId);
      if (recordFailure) throw recordFailure;
    }
    // An id the gateway does not know will never settle: it is not followed either.
    if (isFinalStatus(status) || unknownTransaction) {
      await quietly(PaymentFollowUp.finish(transactionId));
    }

    switch (tellingFor(status, outcome)) {
      case 'success':
        screen.showSuccessMessage(screen.translate('payment_success'));
        break;
      case 'cancelled':
        screen.showInfo(screen.translate('payment_cancelled'));
        break;
      case 'pending':
        screen.showPendingWarning();
        break;
      case 'failed':
        screen.showErrorMessage(screen.translate('payment_failed'));
    }
    await screen.wait(HOME_DELAY_MS);
    if (screen.isShown()) screen.goHome();
  } catch (e) {
    screen.logError(e);
    if (screen.isShown()) {
      if (dialogOpen) {
        try {
          screen.closeTopmost();
        } catch {
          // the dialog may already be gone
        }
      }
      if (!recorded && !accepted) {
        try {
          await recordPayment(screen, 'failed', transactionId);
        } catch (again) {
          screen.logError(again);
        }
      }
      if (screen.isShown()) {
        screen.showErrorMessage(screen.translate('error_processing_payment'));
        await screen.wait(HOME_DELAY_MS);
        if (screen.isShown()) screen.goHome();
      }
    }
  } finally {
    if (screen.isShown()) screen.rerender();
  }
}

/** Settles a checkout result in the error form: the gateway's message, then home. */
export async function _handleCinetPayError(
  screen: PaymentScreen,
  data: Record<string, unknown>,
): Promise<void> {
  if (!screen.isShown()) return;
  screen.logError(data);
  screen.showError(gatewayErrorMessage(data, screen.translate('payment_failed')));
  screen.setProcessingPayment(false);
  await screen.wait(HOME_DELAY_MS);
  if (screen.isShown()) screen.goHome();
}
