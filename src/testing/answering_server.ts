/*
 * Serves scripted JSON replies over loopback HTTP for tests. The request handler and the returned
 * handle share one queue and one record, so an answer must be queued before the request that needs
 * it has ended.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  body: string | object;
}

/**
 * A local back end that records every request and answers each with the next queued answer;
 * with `hold` an answer waits until `release` is called.
 */
export async function startAnsweringServer() {
  const seen: SeenRequest[] = [];
  const queue: Answer[] = [];
  let held: (() => void)[] = [];
  let holding = false;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      // Taken once the body has arrived, even during a hold, so a later `reset` cannot change a
      // held reply; an empty queue gives 500.
      const answer = queue.shift() ?? { status: 500, body: '' };
      const send = () => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      };
      if (holding) held.push(send);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer: (...answers: Answer[]) => queue.push(...answers),
    /** Forgets what was seen and queued (between tests). */
    reset: () => {
      // Emptied in place, since callers hold this same array.
      seen.length = 0;
      queue.length = 0;
    },
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      const pending = held;
      held = [];
      pending.forEach((send) => send());
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held or keep-alive connections would otherwise keep the `close` callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
