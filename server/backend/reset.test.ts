/*
 * Follows a PIN reset from the request for a link, through the mail in the outbox, to the form
 * that sets the new PIN. The first tests share one stack and its outbox, so they count mails from
 * what is already there and put the clock back after moving it; the later ones start stacks of
 * their own because they replace the mailer, the hasher or the queue's delay. Much of the file
 * checks that a request does the same work and gives the same answer for a known and an unknown
 * address, with the mail left to a job that runs afterwards. One group calls requestReset directly
 * with fakes, the others go through HTTP.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  guestWithSession,
  loginBody,
  postForm,
  postJson,
  registration,
  startStack,
  type Stack,
} from '../test_support';
import type { GuestRow } from './guests';
import { requestReset, type ResetWork } from './routes_reset';

let stack: Stack;
let outbox: string;

before(async () => {
  stack = await startStack();
  outbox = stack.backend.ctx.config.outboxDir;
});
after(() => stack.close());

/**
 * Only .eml files count as mails. They are sorted by file name, so the order need not be that of
 * arrival.
 */
const mails = () =>
  fs
    .readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .sort();

/**
 * n is the total in the outbox, not the number of new mails, so a test that runs after another
 * adds what it expects to the count it found. It looks up to 200 times with 10 ms between, about
 * two seconds, and then fails.
 */
async function waitForMails(n: number): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    const found = mails();
    if (found.length >= n) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`expected ${n} mails in the outbox`);
}

/** The reset link of an .eml file (its text part may be quoted-printable). */
function linkIn(file: string): string {
  const raw = fs.readFileSync(path.join(outbox, file), 'utf8');
  // Soft line breaks go first, which joins a link split over two lines. In the other order an
  // encoded equals sign at the end of a line, =3D, would become a bare = and be taken for a soft
  // break, losing it from the link.
  const decoded = raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // The pattern needs a plain & before lang, so the link is found where it is written as text and
  // not where HTML has escaped it as &amp;.
  const m = /(http:\/\/[^\s"<>]+\/reset-pin\?token=[A-Za-z0-9_-]+&lang=(fr|en))/.exec(decoded);
  assert.ok(m, 'the mail holds the link');
  return m[1]!;
}

describe('PIN reset', () => {
  test('gives one answer whatever the address, and mails only a known one', async () => {
    const who = await guestWithSession(stack, { email: 'reset.me@example.com', password: '1111' });
    // The letter case differs from the registered address, so the mail must come from a look-up
    // that ignores case; its To line below has the lower-case form.
    const known = await postJson(`${stack.backend.url}/send_reset_email_api.php`, {
      email: 'Reset.Me@example.com',
      language: 'fr',
    });
    const unknown = await postJson(`${stack.backend.url}/send_reset_email_api.php`, {
      email: 'nobody.here@example.com',
      language: 'fr',
    });
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    assert.equal(known.body.success, true);
    const [file] = await waitForMails(1);
    // waitForMails returns as soon as the first mail is there. This pause gives a wrongly sent
    // second one time to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(mails().length, 1, 'no mail for the unknown address');
    const raw = fs.readFileSync(path.join(outbox, file!), 'utf8');
    assert.match(raw, /^To: reset\.me@example\.com$/m);
    assert.match(raw, /^Subject: /m);

    const link = linkIn(file!);
    const token = new URL(link).searchParams.get('token')!;
    // Whole rows are searched, so the token would be found in whichever column it had been put.
    assert.ok(
      !JSON.stringify(stack.backend.ctx.db.prepare('SELECT * FROM reset_tokens').all()).includes(
        token,
      ),
      'the link is stored only as a hash',
    );

    // Only the scheme and host of the link are replaced, by those of the test's back end; the
    // path, token and language are used just as they were mailed.
    const form = await fetch(link.replace(/^http:\/\/[^/]+/, stack.backend.url));
    assert.equal(form.status, 200);
    assert.match(await form.text(), /name="pin"/);

    // The mismatch is sent before the valid form and with the same token, so the success that
    // follows proves the link survived it.
    const mismatch = await postForm(`${stack.backend.url}/reset-pin`, {
      token,
      lang: 'fr',
      pin: '2222',
      pin_confirm: '2223',
    });
    assert.equal(mismatch.status, 400, 'a mismatch does not use the link up');
    const set = await postForm(`${stack.backend.url}/reset-pin`, {
      token,
      lang: 'fr',
      pin: '2222',
      pin_confirm: '2222',
    });
    assert.equal(set.status, 200);
    assert.match(set.body, /nouveau code PIN est enregistré/);

    // The old PIN must fail as well as the new one work: a reset that left both valid would pass
    // the second check alone.
    assert.equal(
      (
        await postJson(
          `${stack.backend.url}/mobile_api.php`,
          loginBody({ email: 'reset.me@example.com' }, '1111'),
        )
      ).body.success,
      false,
    );
    assert.equal(
      (
        await postJson(
          `${stack.backend.url}/mobile_api.php`,
          loginBody({ email: 'reset.me@example.com' }, '2222'),
        )
      ).body.success,
      true,
    );
    // This token was issued by guestWithSession before the reset, so it was a working session
    // until the PIN changed.
    const oldSession = await postForm(
      `${stack.backend.url}/mobile_api.php`,
      { action: 'param', user_id: String(who.id) },
      { Authorization: `Bearer ${who.token}` },
    );
    assert.equal(
      oldSession.body.success,
      false,
      'a reset ends the sessions opened with the old PIN',
    );

    const twice = await postForm(`${stack.backend.url}/reset-pin`, {
      token,
      lang: 'fr',
      pin: '3333',
      pin_confirm: '3333',
    });
    assert.equal(twice.status, 410, 'the link works once');
    // Opening the form with a used link is refused too, not only sending it.
    assert.equal((await fetch(`${stack.backend.url}/reset-pin?token=${token}`)).status, 410);
    // A refusal that had still stored the PIN would show here, as 3333 would then log in.
    assert.equal(
      (
        await postJson(
          `${stack.backend.url}/mobile_api.php`,
          loginBody({ email: 'reset.me@example.com' }, '3333'),
        )
      ).body.success,
      false,
    );
  });

  test('a link expires after 30 minutes', async () => {
    await guestWithSession(stack, { email: 'late@example.com', password: '1212' });
    // The outbox still holds the mail of the test before, so the wait below asks for one more than
    // this count.
    const before = mails().length;
    await postJson(`${stack.backend.url}/send_reset_email_api.php`, {
      email: 'late@example.com',
      language: 'en',
    });
    // The mail is picked by its recipient because the outbox has older ones, and taking the first
    // could give a link that belongs to another guest.
    const files = await waitForMails(before + 1);
    const link = linkIn(
      files.find((f) =>
        fs.readFileSync(path.join(outbox, f), 'utf8').includes('late@example.com'),
      )!,
    );
    const token = new URL(link).searchParams.get('token')!;
    // 31 minutes is one past the life of a link. The shift is taken back in the finally block
    // because the next test uses the same stack and clock.
    stack.clock.offsetMs += 31 * 60_000;
    try {
      const r = await postForm(`${stack.backend.url}/reset-pin`, {
        token,
        lang: 'en',
        pin: '9999',
        pin_confirm: '9999',
      });
      assert.equal(r.status, 410);
      assert.match(r.body, /invalid, expired or already used/);
    } finally {
      stack.clock.offsetMs -= 31 * 60_000;
    }
  });

  test('refuses a member that is not a text, and a guessed token', async () => {
    const r = await postJson(`${stack.backend.url}/send_reset_email_api.php`, {
      email: ['a@b.com'],
      language: 'en',
    });
    assert.equal(r.body.success, false);
    // The guess has only characters that linkIn accepts in a token, so it looks well formed but
    // was not issued by any request.
    const guessed = await postForm(`${stack.backend.url}/reset-pin`, {
      token: 'A'.repeat(43),
      pin: '1234',
      pin_confirm: '1234',
    });
    assert.equal(guessed.status, 410);
  });
});

/**
 * Times one reset request from a worker thread, whose event loop keeps running while this
 * one (the server's) is busy: the time seen is the time a guest's phone would see.
 */
function timedResetRequest(url: string, email: string): Promise<{ ms: number; body: unknown }> {
  // The worker gets its code as text, which Node runs as a CommonJS script, hence require instead
  // of import. A failed fetch is sent back as a text in error, so the promise below can reject
  // with the reason.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const started = performance.now();
    fetch(workerData.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: workerData.email, language: 'fr' }),
    })
      .then((res) => res.json())
      .then(
        (body) => parentPort.postMessage({ ms: performance.now() - started, body }),
        (err) => parentPort.postMessage({ error: String(err) }),
      );
  `;
  return new Promise((resolve, reject) => {
    // The address and e-mail go in as workerData and not into the text of the script, so they need
    // no quoting.
    const worker = new Worker(code, { eval: true, workerData: { url, email } });
    worker.once('message', (m: { ms: number; body: unknown; error?: string }) =>
      m.error ? reject(new Error(m.error)) : resolve(m),
    );
    worker.once('error', reject);
  });
}

describe('the PIN reset answer', () => {
  test('does not wait for the mail to be looked up, prepared or sent', async () => {
    const local = await startStack();
    try {
      await guestWithSession(local, { email: 'slow.mail@example.com', password: '4545' });
      // The real mailer is kept so that the slow one can still pass the mail on; the outbox count
      // at the end depends on it.
      const mailer = local.backend.ctx.mailer;
      const sends: string[] = [];
      local.backend.ctx.mailer = {
        send(mail) {
          // a mail that takes a whole second of this thread to prepare
          const until = performance.now() + 1000;
          // The loop holds the server's thread, which a timer would not do. If the mail were
          // prepared before the answer went out, the worker would see at least 1000 ms, twice the
          // limit checked below.
          while (performance.now() < until);
          sends.push(mail.to);
          return mailer.send(mail);
        },
      };
      const { ms, body } = await timedResetRequest(
        `${local.backend.url}/send_reset_email_api.php`,
        'slow.mail@example.com',
      );
      assert.deepEqual(body, {
        success: true,
        message:
          "Si un compte correspond à cette adresse, un e-mail de réinitialisation vient d'être envoyé.",
      });
      assert.ok(ms < 500, `answered after ${Math.round(ms)} ms`);
      // The jobs are awaited through a copy of the list, and allSettled does not throw when one
      // fails. Without this wait, sends could still be empty when it is compared.
      await Promise.allSettled([...local.backend.ctx.pendingMail]);
      assert.deepEqual(
        sends,
        ['slow.mail@example.com'],
        'the mail still goes out, after the answer',
      );
      const outbox = fs
        .readdirSync(local.backend.ctx.config.outboxDir)
        .filter((f) => f.endsWith('.eml'));
      assert.equal(outbox.length, 1);
    } finally {
      await local.close();
    }
  });

  test('a failing mail still leaves the guest a success answer, and the next request is served', async () => {
    const local = await startStack();
    try {
      await guestWithSession(local, { email: 'broken.mail@example.com', password: '4646' });
      // The mailer throws at once instead of returning a rejected promise, the harder case for the
      // caller, since a catch on the promise would not see it.
      local.backend.ctx.mailer = {
        send() {
          throw new Error('mail server down');
        },
      };
      const r = await postJson(`${local.backend.url}/send_reset_email_api.php`, {
        email: 'broken.mail@example.com',
        language: 'en',
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.success, true);
      // Waiting here makes sure the failure has happened before the next request is sent;
      // otherwise that request could be served before anything had gone wrong.
      await Promise.allSettled([...local.backend.ctx.pendingMail]);
      const again = await postJson(`${local.backend.url}/send_reset_email_api.php`, {
        email: 'nobody@example.com',
        language: 'en',
      });
      assert.equal(again.body.success, true);
    } finally {
      await local.close();
    }
  });
});

describe('the reset page while new PIN hashes are all taken', () => {
  test('answers 503 with the form again, and the link still works once the hashes are free', async () => {
    const local = await startStack({ backend: { newHashesAtOnce: 1 } });
    try {
      const base = local.backend.url;
      await guestWithSession(local, { email: 'busy.reset@example.com', password: '1212' });
      // The link is asked for and mailed before the hasher is blocked, so that only the form is
      // left to meet the full queue.
      await postJson(`${base}/send_reset_email_api.php`, {
        email: 'busy.reset@example.com',
        language: 'en',
      });
      await Promise.allSettled([...local.backend.ctx.pendingMail]);
      const outbox = local.backend.ctx.config.outboxDir;
      const eml = fs.readdirSync(outbox).find((f) => f.endsWith('.eml'))!;
      // The decoding is that of linkIn, which cannot be used here because it reads the outbox of
      // the shared stack.
      const decoded = fs
        .readFileSync(path.join(outbox, eml), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      const token = /reset-pin\?token=([A-Za-z0-9_-]+)/.exec(decoded)![1]!;

      const hasher = local.backend.ctx.hasher;
      const hash = hasher.hash.bind(hasher);
      let open!: () => void;
      // While the gate is shut, a started hash keeps its place, so the queue stays full for as
      // long as the test needs.
      const gate = new Promise<void>((r) => (open = r));
      let started = 0;
      hasher.hash = async (pin) => {
        started++;
        await gate;
        return hash(pin);
      };
      // a registration asks for its hash in the same turn as its last look-up (the phone)
      const guests = local.backend.ctx.guests;
      // Waiting registrations do not reach hasher.hash, so started alone cannot show that the
      // queue is full. Counting their last look-up can: at 65, each of them has asked for its
      // hash.
      const findByPhone = guests.findByPhone.bind(guests);
      let looked = 0;
      guests.findByPhone = (key) => {
        looked++;
        return findByPhone(key);
      };
      // one registration hashing and 64 waiting take every place
      const queued = Array.from({ length: 65 }, () =>
        postJson(`${base}/mobile_api.php`, registration()),
      );
      let busy: Response;
      try {
        const deadline = Date.now() + 5000;
        // Both counts are needed: 65 look-ups and one started hash mean 1 running and 64 waiting.
        // The loop ends after five seconds even if they are not reached, and the status check
        // below then decides.
        while ((looked < 65 || started < 1) && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 2));
        // Were a place still free, this request would wait behind the gate, which opens only after
        // it. The limit of three seconds ends such a wait, so the test fails instead of hanging.
        busy = await fetch(`${base}/reset-pin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            token,
            lang: 'en',
            pin: '3434',
            pin_confirm: '3434',
          }).toString(),
          signal: AbortSignal.timeout(3000),
        });
      } finally {
        // The gate opens whether or not the request succeeded, so the queued registrations can
        // finish.
        open();
      }
      assert.equal(busy.status, 503);
      const page = await busy.text();
      assert.match(page, /The server is very busy/);
      assert.match(page, /name="pin"/);
      // The places are free only once the queued registrations are done; sent earlier, the same
      // form could be answered 503 again.
      await Promise.all(queued);
      const set = await postForm(`${base}/reset-pin`, {
        token,
        lang: 'en',
        pin: '3434',
        pin_confirm: '3434',
      });
      assert.equal(set.status, 200);
      assert.equal(
        (
          await postJson(
            `${base}/mobile_api.php`,
            loginBody({ email: 'busy.reset@example.com' }, '3434'),
          )
        ).body.success,
        true,
      );
    } finally {
      await local.close();
    }
  });
});

describe('the reset request path', () => {
  const GUEST = { id: 7, email: 'known@example.com', prenom: 'Ama' } as GuestRow;

  /** Fakes of every step, each call written down by name; the queued job kept aside. */
  function countingWork(opts: { known: boolean; usedUp?: boolean }) {
    const calls: string[] = [];
    const jobs: (() => Promise<void> | void)[] = [];
    const mailed: string[] = [];
    const work: ResetWork = {
      now: () => (calls.push('now'), 1_000),
      findGuest: (key) => (
        calls.push(`findGuest ${key === 'x@example.com'}`),
        opts.known ? GUEST : undefined
      ),
      newToken: () => (calls.push('newToken'), { token: 't', hash: 'h' }),
      limit: () => (calls.push('limit'), { locked: opts.usedUp === true, until: 0 }),
      count: () => void calls.push('count'),
      enqueue: (what, run) => (calls.push(`enqueue ${what}`), void jobs.push(run)),
      mailLink: async (guest) => void mailed.push(guest.email),
    };
    return { work, calls, jobs, mailed };
  }

  for (const usedUp of [false, true]) {
    test(`makes the same calls for a known and an unknown address${usedUp ? ', its hour used up' : ''}`, async () => {
      const known = countingWork({ known: true, usedUp });
      const unknown = countingWork({ known: false, usedUp });
      // Each request has its own fakes, so the two lists of calls can be compared as they are,
      // order included.
      requestReset(known.work, ' X@example.com', 'fr');
      requestReset(unknown.work, ' X@example.com', 'fr');
      assert.deepEqual(known.calls, unknown.calls);
      // With the hour used up, count is left out but the job is still queued. That keeps the
      // request path alike, and the job itself decides that nothing is mailed.
      assert.deepEqual(known.calls, [
        'now',
        'findGuest true',
        'newToken',
        'limit',
        ...(usedUp ? [] : ['count']),
        'enqueue reset mail',
      ]);
      assert.deepEqual(known.mailed, [], 'nothing is mailed on the request path');
      // The jobs run by hand only after the calls are compared. The unknown guest's job runs too
      // and must end without mailing.
      for (const job of [...known.jobs, ...unknown.jobs]) await job();
      assert.deepEqual(known.mailed, usedUp ? [] : ['known@example.com']);
      assert.deepEqual(unknown.mailed, []);
    });
  }
});

describe('the reset request over HTTP', () => {
  test('a known and an unknown address cost the same writes and calls; the mail goes from the queue', async () => {
    // the queue waits a minute: only an explicit turn sends anything
    const local = await startStack({ backend: { resetQueueDelayMs: 60_000 } });
    try {
      const { ctx } = local.backend;
      await guestWithSession(local, { email: 'queued@example.com', password: '5757' });
      const counts = new Map<string, number>();
      const count = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
      // The method is replaced on the object the back end itself uses, so calls made while serving
      // a request are counted. apply passes the target as this, which the original needs to reach
      // its own state.
      const wrap = <T extends object, K extends keyof T>(target: T, name: K, label: string) => {
        const original = target[name] as (...args: unknown[]) => unknown;
        target[name] = ((...args: unknown[]) => {
          count(label);
          return original.apply(target, args);
        }) as T[K];
      };
      wrap(ctx.guests, 'findByEmail', 'findByEmail');
      wrap(ctx.throttle, 'state', 'throttle.state');
      wrap(ctx.throttle, 'fail', 'throttle.fail');
      wrap(ctx.mailQueue, 'push', 'queue.push');
      wrap(ctx.hasher, 'hash', 'hasher.hash');
      wrap(ctx.hasher, 'verify', 'hasher.verify');
      const sent: string[] = [];
      const mailer = ctx.mailer;
      // The address is noted and the mail passed on to the real mailer, so both sent and the
      // outbox can be checked after the drain.
      ctx.mailer = { send: (mail) => (sent.push(mail.to), mailer.send(mail)) };
      // total_changes() is SQLite's running count of rows changed through this connection. It
      // covers the back end's writes because ctx.db is its own connection, and the difference
      // around a request gives that request's writes.
      const changes = ctx.db.prepare<[], { n: number }>('SELECT total_changes() AS n');
      const tokens = ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reset_tokens');

      async function ask(email: string) {
        // Clearing first leaves only the names this request calls. A method that is not called has
        // no entry at all, rather than a zero.
        counts.clear();
        const before = changes.get()!.n;
        const r = await postJson(`${local.backend.url}/send_reset_email_api.php`, {
          email,
          language: 'fr',
        });
        return {
          body: r.body,
          writes: changes.get()!.n - before,
          calls: Object.fromEntries(counts),
        };
      }

      const known = await ask('Queued@example.com');
      const unknown = await ask('not.queued@example.com');
      assert.deepEqual(known, unknown);
      // The missing hasher.hash and hasher.verify are part of the check: a reset request must not
      // hash anything, for either address.
      assert.deepEqual(known.calls, {
        findByEmail: 1,
        'throttle.state': 1,
        'throttle.fail': 1,
        'queue.push': 1,
      });
      assert.equal(known.writes, 1);
      assert.deepEqual(sent, [], 'no mail on the request path');
      assert.equal(tokens.get()!.n, 0, 'the link is stored by the queued job');

      // drain runs the queued jobs now instead of after the minute's delay. Both requests left
      // one, but only the known address gets a link and a mail.
      await ctx.mailQueue.drain();
      assert.deepEqual(sent, ['queued@example.com']);
      assert.equal(tokens.get()!.n, 1);
      const outbox = fs.readdirSync(ctx.config.outboxDir).filter((f) => f.endsWith('.eml'));
      assert.equal(outbox.length, 1);
    } finally {
      await local.close();
    }
  });

  test('an address gets three mails an hour, known or not; the fourth request costs the same', async () => {
    const local = await startStack({ backend: { resetQueueDelayMs: 60_000 } });
    try {
      const { ctx } = local.backend;
      await guestWithSession(local, { email: 'often@example.com', password: '5858' });
      const sent: string[] = [];
      ctx.mailer = { send: async (mail) => void sent.push(mail.to) };
      const ask = (email: string) =>
        postJson(`${local.backend.url}/send_reset_email_api.php`, { email, language: 'en' });
      // Four rounds, one above the limit, for each of the two addresses. The fourth answer must
      // also be a success, so the limit cannot be told from the answer.
      for (let i = 0; i < 4; i++) {
        assert.equal((await ask('often@example.com')).body.success, true);
        assert.equal((await ask('never@example.com')).body.success, true);
      }
      await ctx.mailQueue.drain();
      // Eight requests were made, but only the known guest appears, as many times as the setting
      // allows: its fourth request and the unknown address's four add nothing.
      assert.deepEqual(sent, Array(ctx.config.resetMailsPerHour).fill('often@example.com'));
      // One second past the hour, so that the limit has run out for certain; the next request then
      // adds one mail to those already sent.
      local.clock.offsetMs += 3_600_000 + 1000;
      await ask('often@example.com');
      await ctx.mailQueue.drain();
      assert.equal(sent.length, ctx.config.resetMailsPerHour + 1, 'a new hour, a new mail');
    } finally {
      await local.close();
    }
  });

  test('a closing back end sends what its queue holds', async () => {
    const local = await startStack({ backend: { resetQueueDelayMs: 60_000 } });
    // Closing is part of what is tested, so the flag keeps the finally block from closing a second
    // time, while a failure before that point still closes the stack.
    let closed = false;
    try {
      await guestWithSession(local, { email: 'closing@example.com', password: '5959' });
      const sent: string[] = [];
      local.backend.ctx.mailer = { send: async (mail) => void sent.push(mail.to) };
      await postJson(`${local.backend.url}/send_reset_email_api.php`, {
        email: 'closing@example.com',
        language: 'fr',
      });
      // Nothing has gone out yet, because the queue waits a minute. The mail found after closing
      // must therefore have been sent by close() itself, before its promise resolved.
      assert.deepEqual(sent, []);
      await local.close();
      closed = true;
      assert.deepEqual(sent, ['closing@example.com']);
    } finally {
      if (!closed) await local.close();
    }
  });
});
