/*
 * Answers update requests from memory: `info` and `failStart` choose the outcome, and `calls`
 * records each request before it can fail, so failed attempts are listed too.
 */
import type { AppUpdates, UpdateInfo } from './app_updates_port';

export interface MemoryAppUpdates extends AppUpdates {
  /** What the store answers; an Error makes the check fail. */
  info: UpdateInfo | Error;
  /**
   * Rejects the immediate and flexible starts only; completion resolves regardless.
   */
  failStart: boolean;
  readonly calls: string[];
}

export function createMemoryAppUpdates(): MemoryAppUpdates {
  const fake: MemoryAppUpdates = {
    info: { availability: 'not_available', immediateAllowed: false, flexibleAllowed: false },
    failStart: false,
    calls: [],
    async checkForUpdate() {
      fake.calls.push('check');
      if (fake.info instanceof Error) throw fake.info;
      // A copy, so a caller that changes the answer leaves `info` as it was.
      return { ...fake.info };
    },
    async performImmediateUpdate() {
      fake.calls.push('immediate');
      if (fake.failStart) throw new Error('update failed');
    },
    async startFlexibleUpdate() {
      fake.calls.push('flexible');
      if (fake.failStart) throw new Error('update failed');
    },
    async completeFlexibleUpdate() {
      fake.calls.push('complete');
    },
  };
  return fake;
}
