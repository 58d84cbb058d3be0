import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { i18n } from '../core/i18n';
import { LanguageStateProvider, useLanguageState } from '../core/language_state';
import type { RootStackParamList } from '../core/routes';
import { ParamPage } from './param';

const Stack = createStackNavigator<RootStackParamList>();

/** Stands in for the home screen: its greeting in the current language and the held locale. */
function HomeStandIn({ route }: { route: { key: string } }) {
  const { t } = useTranslation();
  const locale = useLanguageState().locale;
  return <Text>{`home ${route.key} ${t('hi')} ${locale.languageCode}`}</Text>;
}

/** The profile page on top of a home screen, in a real stack navigator with the app's providers. */
export function renderParamPage() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <I18nextProvider i18n={i18n}>
      <LanguageStateProvider>
        <NavigationContainer
          ref={ref}
          initialState={{ index: 1, routes: [{ name: '/home' }, { name: 'param' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/home" component={HomeStandIn} />
            <Stack.Screen name="param" component={ParamPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </LanguageStateProvider>
    </I18nextProvider>,
  );
  const routes = () => ref.getRootState()?.routes ?? [];
  return {
    ...view,
    routeNames: () => routes().map((r) => r.name),
    routeKeys: () => routes().map((r) => r.key),
  };
}

export interface SeenRequest {
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  body: string | object;
}

/**
 * A local back end that records every request and answers each with the next queued answer;
 * with `hold` an answer waits until `release` is called.
 */
export async function startAnsweringServer() {
  const seen: SeenRequest[] = [];
  const queue: Answer[] = [];
  let held: (() => void)[] = [];
  let holding = false;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      const answer = queue.shift() ?? { status: 500, body: '' };
      const send = () => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      };
      if (holding) held.push(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer: (...answers: Answer[]) => queue.push(...answers),
    /** Forgets what was seen and queued (between tests). */
    reset: () => {
      seen.length = 0;
      queue.length = 0;
    },
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      const pending = held;
      held = [];
      pending.forEach((send) => send());
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Lets fake timers and real sockets run until `done` holds (at most about 2 s of app time). */
export async function settle(done: () => boolean, stepMs = 20) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(stepMs);
    });
  }
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
