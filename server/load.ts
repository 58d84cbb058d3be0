/**
 * Bounded load on localhost (under 30 s in all): availability and login against the
 * reference back end started with its default settings (scrypt N=2^17 for the PIN hash).
 * Prints requests per second and p99 latency for each.
 */
import os from 'node:os';
import autocannon from 'autocannon';
import { startReferenceServers } from './harness';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);

async function run(name: string, opts: autocannon.Options) {
  const result = await autocannon({ ...opts, duration: Math.min(SECONDS, 12) });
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
  await run('login', {
    url: `${servers.backendUrl}/mobile_api.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'login', password: '1234', language: 'fr', app_link: 'VELMIK_RES_V3', telephone: '+22890112233' }),
    connections: 8,
  });
} finally {
  await servers.stop();
}
