// One test stack for every suite: the navigation stack, the in-memory device and the local
// servers, each with options for what a suite varies.
export { expectConsole } from './console_guard';
export { startAnsweringServer, type Answer, type SeenRequest } from './answering_server';
export { advance, pause, settle } from './clock';
export { setUpDevice, type DeviceOptions } from './device';
export {
  renderStack,
  type RenderedStack,
  type StackOptions,
  type StartRoute,
} from './navigation_stack';
export { referenceServers, type ServerOptions } from './reference_servers';
export { GreetingHomeStandIn, PlaceholderScreen } from './stand_ins';
export { textsThatCannotGrow } from './text_growth';
