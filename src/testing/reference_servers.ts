import {
  startReferenceServers,
  type ReferenceServers,
  type StartOptions,
} from '../../server/harness';
import { settings } from '../core/settings';

export interface ServerOptions {
  /** Also points the app's gateway settings (status API, checkout script) at the sandbox. */
  gateway?: boolean;
  /** Extra settings (environment variables) for the servers. */
  env?: StartOptions['env'];
}

/**
 * The reference back end and the gateway sandbox for the suite (or the describe block) that calls
 * this: started once before its tests on free local ports with a temporary database, the app's
 * settings pointed at them, and both put back afterwards. Gives a handle whose addresses are
 * there once the servers are up.
 */
export function referenceServers(options: ServerOptions = {}): ReferenceServers {
  let started: ReferenceServers | null = null;
  let configured: Partial<typeof settings> = {};

  beforeAll(async () => {
    started = await startReferenceServers({ env: options.env });
    configured = { siteBaseUrl: settings.siteBaseUrl };
    settings.siteBaseUrl = started.backendUrl;
    if (options.gateway) {
      configured.gatewayApiBaseUrl = settings.gatewayApiBaseUrl;
      configured.gatewayCheckoutScriptUrl = settings.gatewayCheckoutScriptUrl;
      settings.gatewayApiBaseUrl = started.gatewayUrl;
      settings.gatewayCheckoutScriptUrl = `${started.gatewayUrl}/seamless/main.js`;
    }
  }, 60_000);

  afterAll(async () => {
    Object.assign(settings, configured);
    await started?.stop();
  }, 20_000);

  const current = () => {
    if (!started) throw new Error('the reference servers are not started yet');
    return started;
  };
  return {
    get backendUrl() {
      return current().backendUrl;
    },
    get gatewayUrl() {
      return current().gatewayUrl;
    },
    get dbPath() {
      return current().dbPath;
    },
    get outboxDir() {
      return current().outboxDir;
    },
    stop: () => current().stop(),
  };
}
