/*
 * Checks how a layer drawn at the root and the screen that owns it stay in step: closing it on the
 * way out touches the host alone, and the screen catches up when it regains focus. A two-screen
 * stack is mounted with or without `LayerHost`, and a Profiler around the first screen counts its
 * commits, which tells a redraw of the host from one of the screen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Pressable, Text } from 'react-native';

import { HostedLayer, LayerHost, useHostedLayer } from './layer_host';
import { ModalLayer } from './modal_layer';

type Routes = { start: undefined; next: undefined };
const Stack = createStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
/**
 * Shared by the tests and raised by ordinary draws too, so it must be zeroed right before the
 * press being measured.
 */
let screenRenders = 0;

type StartProps = { navigation: { navigate(to: 'next'): void } };

/**
 * With a host, the layer's content is rendered outside this Profiler, so a redraw of the layer
 * alone leaves the count as it was.
 */
const CountedStart = (props: StartProps) => (
  <Profiler id="start" onRender={() => (screenRenders += 1)}>
    <Start {...props} />
  </Profiler>
);

function Start({ navigation: stack }: StartProps) {
  const layer = useHostedLayer();
  return (
    <>
      <Pressable role="button" aria-expanded={layer.open} onPress={layer.show}>
        <Text>open</Text>
      </Pressable>
      <HostedLayer layer={layer}>
        <ModalLayer visible={layer.open} label="layer" onRequestClose={layer.close}>
          <Pressable role="button" onPress={layer.closeLeavingScreen}>
            <Text>stay</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => {
              // Under a host this sets a ref and the host's entry, not the screen's state: `open`
              // stays true in `Start` while the layer disappears.
              layer.closeLeavingScreen();
              stack.navigate('next');
            }}
          >
            <Text>go</Text>
          </Pressable>
        </ModalLayer>
      </HostedLayer>
    </>
  );
}

const Next = () => <Text>next screen</Text>;

function renderScreens(hosted: boolean) {
  const stack = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="start" component={CountedStart} />
        <Stack.Screen name="next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(hosted ? <LayerHost>{stack}</LayerHost> : stack);
}

const opener = () => screen.getByRole('button', { name: 'open' });
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('a layer drawn by the host', () => {
  test('closed as its screen is left: the screen draws nothing, and has it closed once back', async () => {
    renderScreens(true);
    await press('open');
    expect(screen.getByRole('button', { name: 'go' })).toBeOnTheScreen();
    screenRenders = 0;
    await press('go');
    expect(screen.getByText('next screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'go' })).toBeNull();
    expect(screenRenders).toBe(0);

    // Regaining focus runs the hook's focus effect, which finds the mark left by the press and
    // sets `open` to false. That is the redraw counted next.
    await act(async () => navigation.goBack());
    expect(screenRenders).toBeGreaterThan(0);
    expect(opener()).toBeCollapsed();
    expect(screen.queryByRole('button', { name: 'go' })).toBeNull();
    await press('open');
    expect(screen.getByRole('button', { name: 'go' })).toBeOnTheScreen();
  });

  test("closed without its screen being left, it opens again at the opener's next press", async () => {
    renderScreens(true);
    await press('open');
    await press('stay');
    expect(screen.queryByRole('button', { name: 'stay' })).toBeNull();
    // The screen never went: its state still says open, and the next press draws it open.
    expect(opener()).toBeExpanded();
    // `show` clears the mark and the host's entry; its `setOpen(true)` changes nothing, the state
    // being true already.
    await press('open');
    expect(screen.getByRole('button', { name: 'stay' })).toBeOnTheScreen();
  });

  test('without a host it is drawn in place, and closes as any layer does', async () => {
    renderScreens(false);
    await press('open');
    // With no host above, `closeLeavingScreen` comes down to `setOpen(false)`, so the opener
    // collapses at once.
    await press('stay');
    expect(screen.queryByRole('button', { name: 'stay' })).toBeNull();
    expect(opener()).toBeCollapsed();
  });
});
