// The list components of react-native-web, in a script of their own in the web build: the
// virtualised list machinery (some 110 KB) is fetched when a screen first draws a list, and no
// first screen does. Reached only through the lazy components of metro/lazy_list.js.
export { default as FlatList } from 'react-native-web/dist/exports/FlatList';
export { default as SectionList } from 'react-native-web/dist/exports/SectionList';
export { default as VirtualizedList } from 'react-native-web/dist/exports/VirtualizedList';
