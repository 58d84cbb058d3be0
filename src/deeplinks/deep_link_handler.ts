import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import { formatLocalIsoDateTime, parseIsoDateTime } from '../notifications/notification_model';
import { platform } from '../platform';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import {
  PENDING_RESULT_MAX_MINUTES,
  minutesSince,
  parseDeepLink,
  paymentResultOf,
  type LinkParameters,
} from './deep_link_rules';

export const DEEP_LINK_TRANSACTION_KEY = 'deep_link_transaction';
export const DEEP_LINK_STATUS_KEY = 'deep_link_status';
export const DEEP_LINK_TIMESTAMP_KEY = 'deep_link_timestamp';

/** A payment result received by link and not yet taken by the home screen. */
export interface PendingPaymentResult {
  transaction_id: string;
  status: string;
  timestamp: string;
}

type NavigatorKey = NavigationContainerRef<RootStackParamList>;
type Handler = (parameters: LinkParameters) => Promise<void>;

/**
 * The screen every logged-in screen sits above: while it is on the stack a guest is logged in.
 * Before that (splash, language page, login) a link only leaves its result for the home screen.
 */
const SESSION_HUB = '/home';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Reads the links of the app's scheme that the host hands over (the one that started the app and
 * those that arrive while it runs), keeps a payment result for the home screen and shows home.
 */
export class DeepLinkHandler {
  private static _isInitialized = false;
  private static _navigatorKey: NavigatorKey | null = null;
  static readonly _handlers = new Map<string, Handler>();
  // Links are handled one at a time, so two results never mix their keys.
  private static _queue: Promise<void> = Promise.resolve();
  // Screens that must not be replaced by a link right now (a payment result being handled).
  private static _holds = new Set<object>();

  private constructor() {}

  /** Set up once, at the start of the root; later calls change nothing. */
  static initialize(navigatorKey: NavigatorKey): void {
    if (DeepLinkHandler._isInitialized) return;
    DeepLinkHandler._navigatorKey = navigatorKey;
    DeepLinkHandler._isInitialized = true;
    DeepLinkHandler._registerHandlers();
    DeepLinkHandler._setupMethodCallHandler();
    void DeepLinkHandler._handleInitialDeepLink();
  }

  static _registerHandlers(): void {
    DeepLinkHandler._handlers.set('payment', (p) => DeepLinkHandler._handlePaymentDeepLink(p));
  }

  /** Links that arrive while the app runs ("handleDeepLink"). */
  static _setupMethodCallHandler(): void {
    platform().deepLinks.onLink((link) => {
      void DeepLinkHandler._enqueue(link);
    });
  }

  /** The link that started the app ("getInitialLink"), if any. */
  static async _handleInitialDeepLink(): Promise<void> {
    let link: string | null;
    try {
      link = await platform().deepLinks.getInitialLink();
    } catch (e) {
      log('Erreur lors de la récupération du deep link initial: ', errorText(e));
      return;
    }
    if (typeof link === 'string' && link !== '') await DeepLinkHandler._enqueue(link);
  }

  private static _enqueue(link: string): Promise<void> {
    const run = DeepLinkHandler._queue.then(() => DeepLinkHandler._processDeepLink(link));
    DeepLinkHandler._queue = run.catch(() => undefined);
    return run;
  }

  /** Dispatches a link of the app's scheme by its host; anything unreadable leads home. */
  static async _processDeepLink(link: string): Promise<void> {
    try {
      const parsed = parseDeepLink(link);
      if (parsed.kind === 'other-scheme') return;
      const handler = DeepLinkHandler._handlers.get(parsed.host);
      if (!handler) await DeepLinkHandler._navigateToHome();
      else await handler(parsed.parameters);
    } catch (e) {
      log('Erreur lors du traitement du deep link: ', errorText(e));
      await DeepLinkHandler._navigateToHome();
    }
  }

  static async _handlePaymentDeepLink(parameters: LinkParameters): Promise<void> {
    const { transactionId, status } = paymentResultOf(parameters);
    if (transactionId !== null) await DeepLinkHandler._storePaymentResult(transactionId, status);
    await DeepLinkHandler._navigateToHome();
  }

  static async _storePaymentResult(transactionId: string, status: string): Promise<void> {
    try {
      const prefs = await platform().preferences.obtain();
      await prefs.setString(DEEP_LINK_TRANSACTION_KEY, transactionId);
      await prefs.setString(DEEP_LINK_STATUS_KEY, status);
      await prefs.setString(DEEP_LINK_TIMESTAMP_KEY, formatLocalIsoDateTime(new Date()));
    } catch (e) {
      log('Erreur lors du stockage du résultat de paiement: ', errorText(e));
    }
  }

  static async _cleanupDeepLinkData(): Promise<void> {
    const prefs = await platform().preferences.obtain();
    await prefs.remove(DEEP_LINK_TRANSACTION_KEY);
    await prefs.remove(DEEP_LINK_STATUS_KEY);
    await prefs.remove(DEEP_LINK_TIMESTAMP_KEY);
  }

  /**
   * Keeps links from replacing the stack until the returned release is called (calling it again
   * changes nothing). A payment link that arrives meanwhile still stores its result, which the
   * next home screen takes. Holds nest: the stack is free again once every hold is released.
   */
  static holdNavigation(): () => void {
    const hold = {};
    DeepLinkHandler._holds.add(hold);
    return () => {
      DeepLinkHandler._holds.delete(hold);
    };
  }

  /**
   * Replaces the whole stack with the home screen, only while a guest is logged in and nothing
   * holds the stack. At a cold start the splash screen still chooses the first screen: the home
   * screen it leads to, now or after the login, takes the stored result.
   */
  static async _navigateToHome(): Promise<void> {
    const nav = DeepLinkHandler._navigatorKey;
    if (!nav || !nav.isReady() || DeepLinkHandler._holds.size > 0) return;
    const routes = nav.getRootState()?.routes ?? [];
    if (!routes.some((route) => route.name === SESSION_HUB)) return;
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: SESSION_HUB }] }));
  }

  /** Takes the stored payment result when it is at most 30 minutes old; none otherwise. */
  static async getPendingPaymentResult(): Promise<PendingPaymentResult | null> {
    try {
      const prefs = await platform().preferences.obtain();
      const timestamp = prefs.getString(DEEP_LINK_TIMESTAMP_KEY);
      const transactionId = prefs.getString(DEEP_LINK_TRANSACTION_KEY);
      const status = prefs.getString(DEEP_LINK_STATUS_KEY);
      if (timestamp !== null) {
        const stored = parseIsoDateTime(timestamp);
        if (!stored) throw new Error(`horodatage illisible`);
        if (minutesSince(stored.date, new Date()) > PENDING_RESULT_MAX_MINUTES) {
          await DeepLinkHandler._cleanupDeepLinkData();
          return null;
        }
      }
      if (transactionId === null) return null;
      await DeepLinkHandler._cleanupDeepLinkData();
      return {
        transaction_id: transactionId,
        status: status ?? 'UNKNOWN',
        timestamp: timestamp ?? formatLocalIsoDateTime(new Date()),
      };
    } catch (e) {
      log('Erreur lors de la récupération du résultat de paiement: ', errorText(e));
      return null;
    }
  }
}
