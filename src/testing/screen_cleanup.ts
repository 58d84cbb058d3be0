import { cleanupAsync } from '@testing-library/react-native/pure';

// Testing Library's own cleanup waits for a turn of the event loop before it unmounts, and a frame
// of an animation still running lands in that turn, outside act. Registered before it, this one
// unmounts what the test drew (in act) as soon as the test ends.
afterEach(() => cleanupAsync());
