import { useFocusEffect } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * Layers drawn at the app's root, beside the stack, rather than inside the screen that opens them.
 * What this buys is the tap that leaves the screen through its layer (a menu entry opening another
 * screen): the layer closes in the host alone, so the screen being covered draws nothing in that
 * tap. The screen hears of it once it is at the front again.
 */

type Hosted = { node: ReactNode; leftWith: boolean };

const hosted = new Map<number, Hosted>();
let drawn: [number, Hosted][] = [];
const listeners = new Set<() => void>();
let lastId = 0;

function publish() {
  drawn = [...hosted];
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the layers of this tree are drawn by a host (without one they stay in place). */
const HostAbove = createContext(false);

/** The layer was closed by the guest leaving its screen: it is no longer drawn open. */
export const LeftWithScreen = createContext(false);

/** Draws the layers handed to it by `HostedLayer`, after `children` (the app's screens). */
export function LayerHost({ children }: { children: ReactNode }) {
  const layers = useSyncExternalStore(subscribe, () => drawn);
  return (
    <HostAbove.Provider value>
      {children}
      {layers.map(([id, layer]) => (
        <LeftWithScreen.Provider key={id} value={layer.leftWith}>
          {layer.node}
        </LeftWithScreen.Provider>
      ))}
    </HostAbove.Provider>
  );
}

export type HostedLayerState = {
  readonly id: number;
  readonly open: boolean;
  show(): void;
  close(): void;
  /** Closes the layer as the guest leaves its screen for another, drawing nothing of that screen. */
  closeLeavingScreen(): void;
};

/**
 * Whether a screen's hosted layer is open. A layer closed by `closeLeavingScreen` is only hidden by
 * the host; the screen's own state says open until its screen comes to the front again.
 */
export function useHostedLayer(): HostedLayerState {
  const host = useContext(HostAbove);
  const [id] = useState(() => ++lastId);
  const [open, setOpen] = useState(false);
  const left = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!left.current) return;
      left.current = false;
      setOpen(false);
    }, []),
  );

  const show = useCallback(() => {
    if (left.current) {
      // Still open in the screen's state (its screen never went away): drawn open again.
      left.current = false;
      setLeftWith(id, false);
    }
    setOpen(true);
  }, [id]);
  const close = useCallback(() => setOpen(false), []);
  const closeLeavingScreen = useCallback(() => {
    if (!host) return setOpen(false);
    left.current = true;
    setLeftWith(id, true);
  }, [host, id]);
  return useMemo(
    () => ({ id, open, show, close, closeLeavingScreen }),
    [id, open, show, close, closeLeavingScreen],
  );
}

function setLeftWith(id: number, leftWith: boolean) {
  const layer = hosted.get(id);
  if (!layer || layer.leftWith === leftWith) return;
  hosted.set(id, { ...layer, leftWith });
  publish();
}

/**
 * Hands `children` (the layer, drawn open or closed after `layer.open`) to the host above, or
 * draws it in place where there is none.
 */
export function HostedLayer({ layer, children }: { layer: HostedLayerState; children: ReactNode }) {
  const host = useContext(HostAbove);
  const { id, open } = layer;
  // Before the paint, so that a layer opened in a tap shows in that tap's frame.
  useLayoutEffect(() => {
    if (!host) return;
    const before = hosted.get(id);
    hosted.set(id, { node: children, leftWith: open && (before?.leftWith ?? false) });
    publish();
  });
  useLayoutEffect(
    () => () => {
      if (hosted.delete(id)) publish();
    },
    [id],
  );
  return host ? null : children;
}
