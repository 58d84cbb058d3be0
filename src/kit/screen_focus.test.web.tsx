/**
 * A screen's first focus in the browser (jsdom, react-native-web, a real stack navigator), with
 * the frames the page paints under the test's control: the second focus, after the paint, may
 * only put back a focus the guest did not move.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, type ReactNode } from 'react';
import { TextInput, View } from 'react-native';

import '../testing/no_resize_observer';
import { useScreenFocus } from './screen_focus';

type Root = { render(app: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types here
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const Stack = createStackNavigator();

function LoginForm() {
  const first = useScreenFocus<TextInput>();
  return (
    <View>
      <TextInput ref={first} aria-label="E-mail ou téléphone" />
      <TextInput aria-label="Code PIN" />
    </View>
  );
}

let root: Root | null = null;
let frames: FrameRequestCallback[] = [];
const elsewhere = document.createElement('button');
// A screen the stack has covered: hidden from readers, its controls still in the page.
const covered = document.createElement('div');
covered.setAttribute('aria-hidden', 'true');
const coveredButton = covered.appendChild(document.createElement('button'));

beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  document.body.append(elsewhere, covered);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  elsewhere.remove();
  covered.remove();
  jest.restoreAllMocks();
});

/** The next frame is painted, then the tasks queued from it run. */
async function paintFrame() {
  await act(async () => {
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(performance.now()));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const field = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

function showLoginForm() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={LoginForm} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

describe('the focus a screen takes as it shows', () => {
  test('starts in the first field at once when nothing held it', () => {
    showLoginForm();
    expect(document.activeElement).toBe(field('E-mail ou téléphone'));
  });

  test.each<[string, () => void, string]>([
    [
      'a late frame keeps the field the guest moved to with a key',
      () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
        field('Code PIN').focus();
      },
      'Code PIN',
    ],
    [
      'a key that moves the focus about a screen now covered does not keep it there',
      () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
        coveredButton.focus();
      },
      'E-mail ou téléphone',
    ],
    [
      'a focus taken away with no key from the guest comes back after the paint',
      () => elsewhere.focus(),
      'E-mail ou téléphone',
    ],
  ])('%s', async (_, meanwhile, expected) => {
    showLoginForm();
    act(meanwhile);
    await paintFrame();
    await paintFrame();
    expect(document.activeElement).toBe(field(expected));
  });
});
