import { useEffect, useState } from 'react';

/** One-shot timers that all go at once: a screen's waits, none of which may fire after it left. */
export interface Timers {
  /** Runs `run` after `ms`, unless the timers are cleared first. */
  later(ms: number, run: () => void): void;
  /** Resolves after `ms`; never resolves once the timers are cleared. */
  wait(ms: number): Promise<void>;
  /** Cancels every timer still pending; the set stays usable. */
  clearAll(): void;
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      pending.delete(id);
      run();
    }, ms);
    pending.add(id);
  };
  return {
    later,
    wait: (ms) => new Promise<void>((resolve) => later(ms, resolve)),
    clearAll() {
      pending.forEach(clearTimeout);
      pending.clear();
    },
  };
}

/** A component's timers, the same object for its whole life, cleared when it unmounts. */
export function useTimers(): Timers {
  const [timers] = useState(createTimers);
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}
