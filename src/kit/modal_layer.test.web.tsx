import { act, useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ModalLayer } from './modal_layer';

type Root = { render(app: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types here
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = null;
  container = null;
});

/** Draws `tree` into the page, every effect run. */
function draw(tree: ReactNode) {
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() => root!.render(tree));
}

const pressEscape = () => {
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
};

const layer = (label: string, onRequestClose: () => void) => (
  <ModalLayer visible label={label} onRequestClose={onRequestClose}>
    <Text>{label}</Text>
  </ModalLayer>
);

describe('Escape on a layer in the browser', () => {
  test('Escape closes the layer, once', () => {
    const onRequestClose = jest.fn();
    draw(layer("Plus d'options", onRequestClose));
    expect(document.querySelector('[aria-modal="true"]')!.getAttribute('role')).toBe('dialog');
    act(pressEscape);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('an Escape in the very commit that draws the layer closes it, before any frame', () => {
    const onRequestClose = jest.fn();
    // Pressed as the layer is drawn: before react-native-web's modal has started to listen.
    function EscapeAtOnce() {
      useLayoutEffect(pressEscape, []);
      return null;
    }
    draw(
      <>
        {layer("Plus d'options", onRequestClose)}
        <EscapeAtOnce />
      </>,
    );
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('with a layer over another, Escape closes the top one only', () => {
    const under = jest.fn();
    const over = jest.fn();
    draw(
      <>
        {layer('Menu principal', under)}
        {layer('Confirmation', over)}
      </>,
    );
    // The one below is not named a dialog (it does not listen), and is not closed for it.
    act(pressEscape);
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
  });
});

type Act = { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('the focus when a layer goes', () => {
  let opener: HTMLButtonElement;
  const drawLayer = (shown: boolean, open = true) =>
    shown ? (
      <ModalLayer visible={open} label="Menu principal" onRequestClose={() => undefined}>
        <Text>Menu principal</Text>
      </ModalLayer>
    ) : null;

  beforeEach(() => {
    opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    draw(drawLayer(true));
    // The focus inside the layer, as its trap keeps it.
    const panel = document.querySelector<HTMLElement>('[aria-modal="true"]')!;
    panel.tabIndex = 0;
    panel.focus();
  });
  afterEach(() => {
    opener.remove();
  });

  test.each([
    ['closed', () => drawLayer(true, false)],
    ['taken away while open', () => drawLayer(false)],
  ])('a layer %s hands the focus back to its opener before any frame', async (_, tree) => {
    // Applied by an update outside any event (the end of a slide-out, say). The observer's
    // callback runs right after the commit that takes the layer out of the page, well before the
    // effects React runs after a paint.
    const previous = (globalThis as Act).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as Act).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const panel = document.querySelector('[aria-modal="true"]')!;
      const atRemoval = new Promise<Element | null>((resolve) => {
        const watch = new MutationObserver(() => {
          if (document.contains(panel)) return;
          watch.disconnect();
          resolve(document.activeElement);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      root!.render(tree());
      expect(await atRemoval).toBe(opener);
    } finally {
      (globalThis as Act).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
