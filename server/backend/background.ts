import type { FastifyReply } from 'fastify';
import type { BackendContext } from './context';

/**
 * Runs a job once the answer has been written out, so that what the job costs (looking up
 * a guest, preparing and sending a mail) never shows in how long the answer took. The
 * job is tracked with the mail sends, so that shutdown and tests wait for it.
 */
export function afterAnswer(
  ctx: BackendContext,
  reply: FastifyReply,
  what: string,
  job: () => Promise<void> | void,
): void {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  ctx.pendingMail.add(done);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // past the current turn of the event loop: the answer's bytes have gone to the socket
    setImmediate(() => {
      Promise.resolve()
        .then(job)
        .catch((err: unknown) => reply.log.error({ err: String(err) }, `${what} failed`))
        .finally(() => {
          ctx.pendingMail.delete(done);
          release();
        });
    });
  };
  reply.raw.once('finish', start);
  reply.raw.once('close', start);
}
