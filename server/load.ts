/**
 * Bounded load on localhost (under a minute in all): availability and login against the
 * reference back end started with its default settings (scrypt N=2^17 for the PIN hash),
 * then the time of one login while registrations flood in, from one address and from many.
 * Prints requests per second and latencies for each.
 */
import os from 'node:os';
import autocannon from 'autocannon';
import { startReferenceServers } from './harness';

const SECONDS = Math.min(Number(process.env.LOAD_SECONDS ?? 10), 12);

async function run(name: string, opts: autocannon.Options) {
  const result = await autocannon({ ...opts, duration: SECONDS });
  const ok = result['2xx'];
  console.log(
    `${name.padEnd(14)} ${result.requests.average.toFixed(1).padStart(9)} req/s   ` +
      `p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
      `(${ok} answers 2xx, ${result.non2xx} other, ${result.errors} errors, ${opts.connections} connections)`,
  );
  return result;
}

// behind one trusted proxy (the loopback socket), so that each request may name its client
// address; the limit of registrations per address is the production default unless the environment sets one
const servers = await startReferenceServers({
  env: {
    BACKEND_TRUST_PROXY: '1',
    BACKEND_REGISTRATIONS_PER_ADDRESS: process.env.BACKEND_REGISTRATIONS_PER_ADDRESS ?? '10',
  },
});
const api = `${servers.backendUrl}/mobile_api.php`;
const post = (body: unknown, address: string) =>
  fetch(api, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  }).then(async (r) => (await r.json()) as { success: boolean });
let registered = 0;
const newGuest = (prefix: string) => {
  const i = registered++;
  return {
    action: 'register',
    nom: 'LOAD',
    prenom: 'Test',
    born: '1990-01-01',
    customer_address: 'Rue 1',
    ville: 'Lomé',
    pays: 'Togo',
    pays_iso: 'TG',
    customer_state: 'Maritime',
    customer_zip_code: '1',
    telephone: `+2289${prefix}${String(i).padStart(5, '0')}`,
    genre: 'F',
    email: `${prefix}${i}@example.com`,
    password: '2580',
  };
};
const ms = (values: number[], q: number) =>
  Math.round(
    [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!,
  );

/** Logs the load guests in one after the other while `during` runs (or 8 times); prints the latencies. */
async function loginsWhile(
  name: string,
  during: Promise<unknown> | null,
  logins: string[],
): Promise<void> {
  const times: number[] = [];
  let over = during === null;
  void during?.finally(() => (over = true));
  let answered = 0;
  let busy = 0;
  while (!over || times.length < 8) {
    const started = performance.now();
    const r = await fetch(api, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Forwarded-For': `10.200.0.${times.length % 200}`,
      },
      body: logins[times.length % logins.length],
    });
    const body = (await r.json()) as { success: boolean };
    times.push(performance.now() - started);
    if (body.success) answered++;
    else busy++;
    if (over && times.length >= 8) break;
  }
  await during;
  console.log(
    `${name.padEnd(34)} login p50 ${String(ms(times, 0.5)).padStart(5)} ms   ` +
      `max ${String(ms(times, 1)).padStart(5)} ms   (${times.length} logins, ${answered} accepted, ${busy} refused)`,
  );
}

/** Registrations sent at once; answers how many were accepted. */
async function flood(count: number, address: (i: number) => string): Promise<number> {
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => post(newGuest('8'), address(i))),
  );
  return answers.filter((a) => a.success).length;
}
try {
  console.log(
    `machine: ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), ` +
      `Node ${process.version}, ${SECONDS} s per run`,
  );
  await run('availability', {
    url: `${servers.backendUrl}/availability.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type_code: 'APT_STUDIO',
      date_arrivee: '2031-03-01',
      date_depart: '2031-03-08',
      language: 'FR',
    }),
    connections: 10,
  });
  // PIN checks of one identifier run one at a time: log in as 16 guests in turn
  const guests = await Promise.all(
    Array.from({ length: 16 }, async (_, i) => {
      const body = newGuest('0');
      if ((await post(body, `10.100.0.${i + 1}`)).success !== true)
        throw new Error('could not register the load guests');
      return JSON.stringify({
        action: 'login',
        password: '2580',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
        email: body.email,
      });
    }),
  );
  let n = 0;
  await run('login', {
    url: `${servers.backendUrl}/mobile_api.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    requests: [{ setupRequest: (req) => ({ ...req, body: guests[n++ % guests.length] }) }],
    connections: 16,
  });
  await loginsWhile('login alone', null, guests);
  let accepted = 0;
  await loginsWhile(
    'login, 64 registrations, one address',
    flood(64, () => '10.150.0.1').then((n) => (accepted = n)),
    guests,
  );
  console.log(`${''.padEnd(34)} (${accepted} of the 64 registrations accepted)`);
  await loginsWhile(
    'login, 32 registrations, 32 addresses',
    flood(32, (i) => `10.151.0.${i + 1}`).then((n) => (accepted = n)),
    guests,
  );
  console.log(`${''.padEnd(34)} (${accepted} of the 32 registrations accepted)`);
} finally {
  await servers.stop();
}
