/** A job of the queue: what it is (for the log) and the work. */
export interface QueuedJob {
  what: string;
  run(): Promise<void> | void;
}

export interface MailQueueOptions {
  /** the jobs run at a random moment from 1 to 3 times this long after the first one waiting */
  delayMs: number;
  /** where the queue's turns still to come are tracked (tests and shutdown wait for them) */
  pending: Set<Promise<void>>;
  onError(what: string, err: unknown): void;
  random?: () => number;
}

/**
 * Mail work kept away from the requests that ask for it. A request only adds its job; the
 * jobs run later, at a moment no request picks, so that neither a request's answer nor the
 * one after it takes longer when a job has a mail to prepare and send.
 */
export class MailQueue {
  private jobs: QueuedJob[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private release: (() => void) | null = null;
  private readonly random: () => number;

  constructor(private readonly opts: MailQueueOptions) {
    this.random = opts.random ?? Math.random;
  }

  push(what: string, run: () => Promise<void> | void): void {
    this.jobs.push({ what, run });
    if (this.timer) return;
    const turn = new Promise<void>((resolve) => (this.release = resolve));
    this.opts.pending.add(turn);
    void turn.then(() => this.opts.pending.delete(turn));
    const wait = this.opts.delayMs * (1 + 2 * this.random());
    this.timer = setTimeout(() => void this.drain(), wait);
  }

  /** Runs every job waiting now, one after the other; shutdown calls it so that none is lost. */
  async drain(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const release = this.release;
    this.release = null;
    const jobs = this.jobs;
    this.jobs = [];
    for (const job of jobs) {
      try {
        await job.run();
      } catch (err) {
        this.opts.onError(job.what, err);
      }
    }
    release?.();
  }
}
