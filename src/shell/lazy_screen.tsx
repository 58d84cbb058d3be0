import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../kit/buttons';
import { t } from '../core/i18n';
import { ScreenScroll } from '../kit/screen_layout';
import { AppText, colors } from '../kit/theme';

import { platform } from '../platform';
import { log } from '../core/log';
import type { RouteName } from '../core/routes';

/** Waits before the second and third try of a screen's code that did not arrive. */
export const RETRY_DELAYS_MS = [1000, 3000];

/**
 * A screen whose code is fetched when it is first needed (the web build puts each `import()` in a
 * file of its own; the Android bundle keeps everything in one file). `prefetch` fetches it ahead,
 * once; showing the screen reuses the same fetch.
 */
export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  prefetch(): void;
  /** The fetch, started if needed; settles when the code is there. */
  load(): Promise<ComponentType<P>>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function lazyScreen<P extends object>(
  name: string,
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;

  const load = () => {
    loading ??= (async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          loaded = await importScreen();
          return loaded;
        } catch (e) {
          // A lost connection while the code was on its way: try again, then give up.
          if (attempt >= RETRY_DELAYS_MS.length) throw e;
          log(`Chargement de l'écran ${name} échoué, nouvel essai: `, e);
          await wait(RETRY_DELAYS_MS[attempt]);
        }
      }
    })().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };

  const fresh = () => lazy(async () => ({ default: await load() }));
  let Lazy = fresh();

  function Screen(props: P) {
    // Code already there when the screen is first drawn is drawn at once. Through the lazy
    // component React would draw the empty fallback first and hold the screen back for its
    // reveal throttle (some 300 ms), the focus fallen to the page meanwhile.
    const [ready] = useState(() => loaded);
    return (
      <ScreenLoadBoundary
        name={name}
        // React keeps a failed lazy component failed: a new one fetches again.
        onRetry={() => {
          Lazy = fresh();
        }}
        // Called at each render, so that a retry draws the new one.
        screen={() =>
          ready ? (
            createElement(ready, props)
          ) : (
            <Suspense fallback={<View style={styles.page} />}>
              <Lazy {...props} />
            </Suspense>
          )
        }
      />
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    Screen,
    load,
    prefetch() {
      load().catch((e: unknown) => log(`Préchargement de l'écran ${name} échoué: `, e));
    },
  };
}

/**
 * A screen whose code could not be fetched says so and offers to try again, instead of taking the
 * whole app down; showing it again later tries again too.
 */
class ScreenLoadBoundary extends Component<
  { name: string; onRetry(): void; screen(): ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(`Écran ${this.props.name} indisponible: `, error);
  }

  componentWillUnmount() {
    if (this.state.failed) this.props.onRetry();
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.screen();
    return (
      <View style={styles.page} role="main">
        <ScreenScroll contentStyle={styles.failure}>
          <AppText style={styles.message} accessibilityRole="alert">
            {t('screen_load_failed')}
          </AppText>
          <PrimaryButton label={t('screen_load_retry')} onPress={this.retry} />
        </ScreenScroll>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});

/**
 * The screens a guest is likely to open next from each screen, fetched as soon as it shows: the
 * login leads home (or to registration and PIN reset), home to its payment, profile and
 * notification screens. The splash screen leads home only for a remembered login.
 */
export function likelyNext(route: RouteName, rememberedLogin: boolean): RouteName[] {
  switch (route) {
    case 'splash':
      return rememberedLogin ? ['/home'] : [];
    case '/login':
      return ['/home', 'register', 'pass'];
    case 'register':
    case 'pass':
      return ['/home'];
    case '/home':
      return ['payment', 'param', '/notifications'];
    case 'payment':
    case 'param':
    case '/notifications':
      return ['/home'];
    default:
      return [];
  }
}

/** The screens loaded on demand, by route (screens.ts, screens.web.ts). */
export interface ScreenRegistry {
  register: LazyScreen<any>;
  pass: LazyScreen<any>;
  '/home': LazyScreen<any>;
  payment: LazyScreen<any>;
  param: LazyScreen<any>;
  '/notifications': LazyScreen<any>;
}

/** The services that own no screen, and the payment messages they draw above every screen. */
export interface RootServices {
  /** Called once, when the root is first created. */
  start(): void;
  Host: ComponentType;
}

type Registry = Partial<Record<RouteName, LazyScreen<any>>>;

/** Fetches the screens likely to follow `route`, now that it shows. */
export async function prefetchAfter(registry: ScreenRegistry, route: RouteName): Promise<void> {
  let remembered = false;
  if (route === 'splash') {
    try {
      remembered = (await platform().preferences.obtain()).getBool('isLoggedIn') === true;
    } catch (e) {
      log('Erreur de lecture des préférences: ', e);
    }
  }
  for (const next of likelyNext(route, remembered)) (registry as Registry)[next]?.prefetch();
}
