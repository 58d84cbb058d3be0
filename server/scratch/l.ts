/*
 * Fires 16 identical logins at once at freshly started servers, then prints the time for the whole
 * batch and the outcomes in request order, "ok" or the message.
 */
import { startReferenceServers } from '../harness';
const s = await startReferenceServers();
const body = JSON.stringify({ action: 'login', password: '1234', language: 'fr', app_link: 'VELMIK_RES_V3', telephone: '+22890112233' });
const t = Date.now();
const answers = await Promise.all(Array.from({ length: 16 }, () => fetch(`${s.backendUrl}/mobile_api.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) => r.json())));
console.log(Date.now() - t, 'ms', answers.map((a: any) => a.success ? 'ok' : a.message).join(' | '));
await s.stop();
