import { createElement, forwardRef, lazy, Suspense } from 'react';

let lists = null;
// The list module once its script has arrived.
let loaded = null;
const loadLists = () => {
  lists ??= import('./lists').then(
    (m) => (loaded = m),
    (e) => {
      lists = null;
      throw e;
    },
  );
  return lists;
};

/** The real list component `name`, or null while its script has not arrived. */
export function loadedList(name) {
  return loaded ? loaded[name] : null;
}

/**
 * A list component of react-native-web whose code arrives when it is first drawn: the same
 * component, props and ref, drawn once its script is there (nothing is drawn until then). A failed
 * fetch reaches the screen's error boundary, and the list drawn again fetches again.
 */
export function lazyList(name) {
  const loader = () => {
    const Component = lazy(() =>
      loadLists().then(
        (m) => ({ default: m[name] }),
        (e) => {
          // React keeps a failed lazy component failed: the next drawing takes a fresh one.
          Loaded = loader();
          throw e;
        },
      ),
    );
    return Component;
  };
  let Loaded = loader();
  const List = forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })),
  );
  List.displayName = name;
  return List;
}
