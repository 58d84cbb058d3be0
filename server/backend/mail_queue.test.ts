/*
 * Checks the order and timing of the queue's jobs through push, drain and the pending set it
 * shares with its caller. Two tests set a delay of at least a minute, so that only drain starts
 * the jobs while they run; the last one leaves the start to the timer. A job's error is collected
 * through onError and does not reach the test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MailQueue } from './mail_queue';

describe('the mail queue', () => {
  test('runs nothing at once, then every job in order; a failing one stops none', async () => {
    const pending = new Set<Promise<void>>();
    const errors: string[] = [];
    const queue = new MailQueue({
      delayMs: 60_000,
      pending,
      onError: (what, err) => errors.push(`${what}: ${String(err)}`),
    });
    const ran: string[] = [];
    queue.push('first', () => {
      ran.push('first');
      throw new Error('mail server down');
    });
    queue.push('second', async () => void ran.push('second'));
    assert.deepEqual(ran, []);
    assert.equal(pending.size, 1, 'one turn for the jobs waiting');
    // Copied before drain, because a finished turn deletes itself from the set; the copy still
    // shows that its promise settles.
    const waited = Promise.allSettled([...pending]);
    await queue.drain();
    await waited;
    assert.deepEqual(ran, ['first', 'second']);
    assert.deepEqual(errors, ['first: Error: mail server down']);
    assert.equal(pending.size, 0);
  });

  test('a job added while a turn runs waits for a turn of its own', async () => {
    const pending = new Set<Promise<void>>();
    const queue = new MailQueue({ delayMs: 60_000, pending, onError: () => undefined });
    const ran: string[] = [];
    queue.push('outer', () => {
      ran.push('outer');
      queue.push('inner', () => void ran.push('inner'));
    });
    await queue.drain();
    assert.deepEqual(ran, ['outer']);
    assert.equal(pending.size, 1);
    await queue.drain();
    assert.deepEqual(ran, ['outer', 'inner']);
  });

  test('a turn comes by itself, with no drain from outside', async () => {
    const pending = new Set<Promise<void>>();
    // With random at 1 the wait is the longest possible: 5 * (1 + 2 * 1) = 15 ms.
    const queue = new MailQueue({ delayMs: 5, pending, onError: () => undefined, random: () => 1 });
    let ran = false;
    queue.push('job', () => void (ran = true));
    await Promise.allSettled([...pending]);
    assert.equal(ran, true);
  });
});
