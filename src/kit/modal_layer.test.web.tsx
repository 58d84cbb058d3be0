import { act, useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ModalLayer } from './modal_layer';

type Root = { render(app: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types here
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

function openLayer() {
  const onRequestClose = jest.fn();
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <ModalLayer visible label="Plus d'options" onRequestClose={onRequestClose}>
        <Text>menu</Text>
      </ModalLayer>,
    ),
  );
  const layer = document.querySelector('[aria-modal="true"]')!;
  const escape = () =>
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
  return { layer, escape, onRequestClose };
}

describe('Escape on a layer in the browser', () => {
  test('Escape closes the layer, once', () => {
    const { layer, escape, onRequestClose } = openLayer();
    expect(layer.getAttribute('role')).toBe('dialog');
    escape();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('an Escape in the very commit that draws the layer closes it, before any frame', () => {
    const onRequestClose = jest.fn();
    // Pressed as the layer is drawn: before react-native-web's modal has started to listen.
    function EscapeAtOnce() {
      useLayoutEffect(() => {
        document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      }, []);
      return null;
    }
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <>
          <ModalLayer visible label="Plus d'options" onRequestClose={onRequestClose}>
            <Text>menu</Text>
          </ModalLayer>
          <EscapeAtOnce />
        </>,
      ),
    );
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('with a layer over another, Escape closes the top one only', () => {
    const under = jest.fn();
    const over = jest.fn();
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <>
          <ModalLayer visible label="Menu principal" onRequestClose={under}>
            <Text>side menu</Text>
          </ModalLayer>
          <ModalLayer visible label="Confirmation" onRequestClose={over}>
            <Text>logout question</Text>
          </ModalLayer>
        </>,
      ),
    );
    // The one below is not named a dialog (it does not listen), and is not closed for it.
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
  });
});
