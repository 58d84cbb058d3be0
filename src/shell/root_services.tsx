import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { NotificationService } from '../notifications/notification_service';
import { log } from '../core/log';
import { navigatorKey } from '../core/routes';

export { PaymentMessageHost } from '../payment/payment_messages';

let started = false;

/**
 * The two services that own no screen: the link handler, then the notifications (started, not
 * waited for). They run once per process.
 */
export function startRootServices(): void {
  if (started) return;
  started = true;
  DeepLinkHandler.initialize(navigatorKey);
  NotificationService.initialize(navigatorKey).catch((e: unknown) =>
    log("Erreur lors de l'initialisation des notifications: ", e),
  );
}
