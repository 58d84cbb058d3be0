/**
 * Starts the residence's back end and the payment gateway sandbox together, with seeded
 * data (the demo guest, the units, the photos), and prints their addresses. Settings come
 * from environment variables (README). Once both listen it prints one line for machines:
 * READY {"backend":"http://127.0.0.1:PORT","gateway":"http://127.0.0.1:PORT"}
 */
import { createBackend } from './backend/app';
import { loadBackendConfig } from './backend/config';
import { demoGuestLine } from './backend/seed';
import { createGateway } from './gateway/app';
import { loadGatewayConfig } from './gateway/config';

async function main(): Promise<void> {
  const env = process.env;
  const gatewayConfig = loadGatewayConfig(env);
  const gateway = await createGateway(gatewayConfig);
  const backendConfig = loadBackendConfig(
    env,
    env.BACKEND_GATEWAY_API_URL ? {} : { gatewayApiUrl: gateway.url },
  );
  const backend = await createBackend(backendConfig);
  // a notify_url naming a host that is not this machine goes to the local back end instead
  if (!gatewayConfig.notifyFallbackOrigin) gatewayConfig.notifyFallbackOrigin = backend.url;

  const backendPort = new URL(backend.url).port;
  const gatewayPort = new URL(gateway.url).port;
  console.log(
    `VELMIK VEDUVIDER back end:  http://localhost:${backendPort}  (database ${backendConfig.dbPath}, mail outbox ${backendConfig.smtpUrl ? 'SMTP' : backendConfig.outboxDir})`,
  );
  console.log(
    `Payment gateway sandbox:    http://localhost:${gatewayPort}  (checkout script http://localhost:${gatewayPort}/seamless/main.js)`,
  );
  if (backendConfig.seedDemo) console.log(demoGuestLine());
  console.log(`READY ${JSON.stringify({ backend: backend.url, gateway: gateway.url })}`);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // whatever happens while closing, the process ends within two seconds
    setTimeout(() => process.exit(code), 2000);
    await Promise.allSettled([backend.close(), gateway.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  // started by harness.ts: end with the process that started us, even if it could not say so
  const parent = Number(env.REFERENCE_SERVERS_PARENT_PID);
  if (Number.isInteger(parent) && parent > 0) {
    setInterval(() => {
      try {
        process.kill(parent, 0);
      } catch {
        void stop(0);
      }
    }, 1000).unref();
  }
}

main().catch((err) => {
  console.error('the reference servers could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
