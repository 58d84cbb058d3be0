/*
 * Drives SnackMessages without any component, on Jest's fake clock, so each time limit is checked
 * to the millisecond on both sides. Every test gets a new instance, and the clock advances add up
 * within a test, which makes each expectation depend on the steps before it.
 */
import { SnackMessages, type SnackRequest } from './snack_messages';

const msg = (text: string, durationMs: number | null = 4000): SnackRequest => ({
  text,
  tone: 'info',
  durationMs,
});

describe('snack-bar messages', () => {
  let messages: SnackMessages;
  const shown = () => messages.current()?.text ?? null;

  beforeEach(() => {
    jest.useFakeTimers();
    messages = new SnackMessages();
  });
  afterEach(() => jest.useRealTimers());

  test('a message stays its time, then goes', () => {
    messages.show(msg('a', 4000));
    jest.advanceTimersByTime(3999);
    expect(shown()).toBe('a');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  test('replace: the new message takes the place, with a time of its own', () => {
    messages.show(msg('a', 4000));
    jest.advanceTimersByTime(3000);
    messages.show(msg('b', 2000));
    expect(shown()).toBe('b');
    // The first message would have ended at 4000 ms; its replacement came at 3000 and runs to
    // 5000, so it is still there at 4999.
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('b');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  test('the same text again is a new message: its time starts over', () => {
    messages.show(msg('a'));
    const first = messages.current()!.id;
    jest.advanceTimersByTime(3000);
    messages.show(msg('a'));
    expect(messages.current()!.id).not.toBe(first);
    // This is 6999 ms in, well past the first message's end at 4000: the new id restarted the
    // time, which now runs out at 7000.
    jest.advanceTimersByTime(3999);
    expect(shown()).toBe('a');
  });

  test('queue: each message waits for the ones before it, then has its whole time', () => {
    messages.show(msg('a', 1000), 'queue');
    messages.show(msg('b', 3000), 'queue');
    jest.advanceTimersByTime(1000);
    expect(shown()).toBe('b');
    // Queued at 0, this message starts its 3000 ms when it reaches the front at 1000, and so ends
    // at 4000.
    jest.advanceTimersByTime(2999);
    expect(shown()).toBe('b');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  test('a message without a time stays until dismissed; the next one then comes', () => {
    messages.show(msg('sticky', null), 'queue');
    messages.show(msg('next', 1000), 'queue');
    // A null duration sets no timer, so the queue moves on when dismiss drops its head, and the
    // next message's second starts then.
    jest.advanceTimersByTime(60_000);
    expect(shown()).toBe('sticky');
    messages.dismiss();
    expect(shown()).toBe('next');
    jest.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
  });

  test('listeners hear every change; a stopped place keeps no timer and shows nothing more', () => {
    const heard = jest.fn();
    const unsubscribe = messages.subscribe(heard);
    messages.show(msg('a'));
    messages.dismiss();
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    messages.show(msg('b'));
    expect(heard).toHaveBeenCalledTimes(2);

    // The message just shown still has its 4000 ms timer running here, so stop has something to
    // clear.
    messages.stop();
    expect(jest.getTimerCount()).toBe(0);
    messages.show(msg('c'));
    expect(shown()).toBeNull();
    messages.start();
    messages.show(msg('d'));
    expect(shown()).toBe('d');
  });
});
