import { loadedList } from './lazy_list';

// The gesture handler's findNodeHandle asks `ref instanceof FlatList` of every view it attaches
// to, and the web build's FlatList is a lazy stand-in, which is no class: the check would throw
// and take the screen down. This FlatList answers for the real list once its script is there (a
// ref always points at the real one); before that, nothing is a FlatList.
export default class FlatList {
  static [Symbol.hasInstance](value) {
    const Real = loadedList('FlatList');
    return Real != null && value instanceof Real;
  }
}
