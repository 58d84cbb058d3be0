import type { BackendConfig } from './config';
import type { FollowUpRow, Payments } from './payments';
import { verifyWithGateway } from './verification';

/**
 * When the back end asks the status API itself about a payment the gateway has named
 * without its final status (a pending payment, a notification it could not verify): the
 * first time firstMs after it heard of it, then after waits that double up to maxMs, for
 * forMs in all. tickMs is how often it looks for questions due (0: only when told to).
 */
export interface FollowUpSchedule {
  firstMs: number;
  maxMs: number;
  forMs: number;
  tickMs: number;
}

/** The wait after the question number `asked` (0 for the wait before the first one). */
export function followUpWait(schedule: FollowUpSchedule, asked: number): number {
  return Math.min(schedule.firstMs * 2 ** Math.min(asked, 40), schedule.maxMs);
}

/**
 * The back end's own questions to the status API. The gateway notifies a few times, and a
 * back end that is down or cannot reach the status API then may never hear of the final
 * status; these questions settle (and book) such payments all the same. The schedule is in
 * the database, so that a restart keeps it; right after a start every open question is asked
 * at once, since notifications may have been missed while the back end was down.
 */
export class FollowUps {
  private chain: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly config: BackendConfig,
    private readonly payments: Payments,
    private readonly warn: (message: string) => void,
  ) {}

  /** Remembers to ask about this transaction (a known one keeps its schedule). */
  open(transactionId: string): void {
    const now = this.config.now();
    this.payments.openFollowUp(transactionId, now, now + followUpWait(this.config.followUp, 0));
  }

  /** When to ask about a payment heard of now. */
  firstAt(): number {
    return this.config.now() + followUpWait(this.config.followUp, 0);
  }

  /** Asks every question that is due; answers how many were asked. */
  runDue(): Promise<number> {
    return this.serially(() => this.payments.followUpsDue(this.config.now()));
  }

  start(): void {
    void this.serially(() => this.payments.followUpsDue(Number.MAX_SAFE_INTEGER));
    const { tickMs } = this.config.followUp;
    if (tickMs > 0) {
      this.timer = setInterval(() => void this.runDue(), tickMs);
      this.timer.unref();
    }
  }

  /** Stops asking; waits for a question under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.chain;
  }

  private serially(rows: () => FollowUpRow[]): Promise<number> {
    const run = this.chain.then(() => this.ask(rows()));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async ask(rows: FollowUpRow[]): Promise<number> {
    let asked = 0;
    for (const row of rows) {
      if (this.stopped) break;
      asked++;
      let code: string | null = null;
      // notifications have used up this hour's questions: the next one waits for a free turn
      let notBefore = 0;
      try {
        const v = await verifyWithGateway(this.config, this.payments, row.transaction_id);
        if (v.reached) code = v.code;
        else if ('limited' in v) notBefore = v.retryAt;
        else this.warn(`status check of a followed-up payment failed: ${v.error}`);
      } catch (err) {
        this.warn(`following up a payment failed: ${String(err)}`);
      }
      // a final status closed the question in the write that recorded it
      const now = this.config.now();
      const { followUp } = this.config;
      const end = row.opened_at + followUp.forMs;
      if (now >= end) this.payments.closeFollowUp(row.transaction_id, now, 'expired', code);
      else
        this.payments.followUpAsked(
          row.transaction_id,
          code,
          Math.min(Math.max(now + followUpWait(followUp, row.asked + 1), notBefore), end),
        );
    }
    return asked;
  }
}
