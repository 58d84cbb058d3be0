import { act } from '@testing-library/react-native';

/** Lets the fake clock run `ms`, with every timer and every promise that follows it. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets fake timers and real sockets run until `done` holds (at most about 2 s of app time). */
export async function settle(done: () => boolean, stepMs = 20) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(stepMs);
    });
  }
}

/** Lets `ms` of real time pass, with what the screens draw meanwhile (their animations) in act. */
export const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
