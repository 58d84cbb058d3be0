/*
 * Starts the reference servers with a debug log named after this process, prints whether one login
 * succeeded, then measures how long stopping the servers takes.
 */
import { startReferenceServers } from '../harness';
const s = await startReferenceServers({ env: { START_DEBUG_LOG: '/tmp/stopdbg-' + process.pid + '.log' } });
const r = await fetch(`${s.backendUrl}/mobile_api.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'login', password: '1234', language: 'fr', app_link: 'VELMIK_RES_V3', telephone: '+22890112233' }) });
console.log((await r.json()).success);
const t = Date.now();
await s.stop();
console.log('stopped in', Date.now() - t);
