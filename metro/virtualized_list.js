/*
 * Default export that stands in for react-native-web's VirtualizedList and fetches the real one
 * when first drawn.
 */
import { lazyList } from './lazy_list';

export default lazyList('VirtualizedList');
