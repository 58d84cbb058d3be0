/**
 * Bounded load on localhost (under 30 s in all): availability and login against the
 * reference back end started with its default settings (scrypt N=2^17 for the PIN hash).
 * Prints requests per second and p99 latency for each.
 */
import os from 'node:os';
import autocannon from 'autocannon';
import { startReferenceServers } from './harness';

const SECONDS = Math.min(Number(process.env.LOAD_SECONDS ?? 10), 12);

async function run(name: string, opts: autocannon.Options) {
  const result = await autocannon({ ...opts, duration: SECONDS });
  const ok = result['2xx'];
  console.log(
    `${name.padEnd(14)} ${result.requests.average.toFixed(1).padStart(9)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   (${ok} answers 2xx, ${result.non2xx} other, ${result.errors} errors, ${opts.connections} connections)`,
  );
  return result;
}

const servers = await startReferenceServers();
try {
  console.log(`machine: ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${SECONDS} s per run`);
  await run('availability', {
    url: `${servers.backendUrl}/availability.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type_code: 'APT_STUDIO', date_arrivee: '2031-03-01', date_depart: '2031-03-08', language: 'FR' }),
    connections: 10,
  });
  // PIN checks of one identifier run one at a time: log in as 16 guests in turn
  const guests = await Promise.all(Array.from({ length: 16 }, async (_, i) => {
    const email = `load${i}@example.com`;
    const body = {
      action: 'register', nom: 'LOAD', prenom: 'Test', born: '1990-01-01', customer_address: 'Rue 1', ville: 'Lomé', pays: 'Togo', pays_iso: 'TG',
      customer_state: 'Maritime', customer_zip_code: '1', telephone: `+2289000${String(i).padStart(4, '0')}`, genre: 'F', email, password: '2580',
    };
    const r = await fetch(`${servers.backendUrl}/mobile_api.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (((await r.json()) as { success: boolean }).success !== true) throw new Error('could not register the load guests');
    return JSON.stringify({ action: 'login', password: '2580', language: 'fr', app_link: 'VELMIK_RES_V3', email });
  }));
  let n = 0;
  await run('login', {
    url: `${servers.backendUrl}/mobile_api.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    requests: [{ setupRequest: (req) => ({ ...req, body: guests[n++ % guests.length] }) }],
    connections: 16,
  });
} finally {
  await servers.stop();
}
