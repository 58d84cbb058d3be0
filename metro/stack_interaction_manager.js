// @react-navigation/stack reads InteractionManager off the whole 'react-native' namespace, which
// in the web build is every export of react-native-web (lists, switches, pickers, clipboard...),
// all sent with the first screen. The web build gives it the one export it reads.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
