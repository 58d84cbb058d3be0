/*
 * Checks the limits on registering: how many one client address may make in a window, how many new
 * PIN hashes run at once and how many may wait, and how the settings for these are read. The tests
 * over HTTP start a stack of their own with small limits and close it in a finally block, so no
 * count carries over between them. The client address is given through X-Forwarded-For, and time
 * is moved through the stack's clock instead of waiting. The tests of hashing replace the hasher's
 * hash method on the running back end, to count the hashes or to hold them back.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadBackendConfig, type BackendConfig } from './config';
import { loginBody, postJson, registration, startStack, type Stack } from '../test_support';

/** The stack behind one trusted proxy (the test's own socket), so that each request may name its client address. */
async function behindProxy(backend: Partial<BackendConfig> = {}): Promise<Stack> {
  // The spread comes last, so a caller that passes its own trustProxy replaces the single hop set
  // here.
  return startStack({ backend: { trustProxy: 1, ...backend } });
}

/** Waits until cond holds, failing after ms instead of waiting for ever. */
async function until(cond: () => boolean, what: string, ms = 10_000): Promise<void> {
  // The deadline uses the real time, not the stack's clock, so moving that clock does not affect
  // it. The condition is tested before the deadline, so one that already holds returns without a
  // pause.
  const deadline = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

const from = (address: string) => ({ 'X-Forwarded-For': address });
/**
 * The address is lower-cased before the look-up because email_key holds it in that form; a body
 * with capitals would otherwise count as not stored.
 */
const guestsWithEmail = (stack: Stack, email: unknown) =>
  (
    stack.backend.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM guests WHERE email_key = ?')
      .get(String(email).toLowerCase()) as { n: number }
  ).n;

describe('registrations per client address', () => {
  test(`an address gets 3 in the window; the 4th is refused and stores nothing; other addresses go on; \
the window ends`, async () => {
    const stack = await behindProxy({ registration: { perAddress: 3, windowMs: 3_600_000 } });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      // The order matters. The fifth step shows that a full address does not hold up another one,
      // and the sixth that the other address's success did not reopen the first.
      const steps: [string, string, boolean][] = [
        ['198.51.100.7', 'first', true],
        ['198.51.100.7', 'second', true],
        ['198.51.100.7', 'third', true],
        ['198.51.100.7', 'fourth', false],
        ['203.0.113.9', 'from another address', true],
        ['198.51.100.7', 'fifth', false],
      ];
      for (const [address, name, accepted] of steps) {
        const body = registration({ language: 'en' });
        const r = await postJson(api, body, from(address));
        // A refusal also comes with status 200, so only the success member tells the two outcomes
        // apart.
        assert.equal(r.status, 200, name);
        assert.equal(r.body.success, accepted, `${name}: ${JSON.stringify(r.body)}`);
        assert.equal(guestsWithEmail(stack, body.email), accepted ? 1 : 0, name);
        if (!accepted) {
          // The window lasts 3600 seconds and a little of it passes while the earlier steps run.
          // The message may therefore say 59 or 60 minutes, and retry_after may be up to 100
          // seconds short of the full window.
          assert.match(
            r.body.message,
            /^Too many registrations from this address\. Try again in (59|60) minute\(s\)\.$/,
          );
          assert.ok(r.body.retry_after > 3500 && r.body.retry_after <= 3600);
        }
      }
      // 61 minutes is one more than the 60-minute window, so the count of this address has run out
      // although hardly any real time has passed.
      stack.clock.offsetMs += 61 * 60_000;
      assert.equal(
        (await postJson(api, registration(), from('198.51.100.7'))).body.success,
        true,
        'the window has ended',
      );
    } finally {
      await stack.close();
    }
  });

  test('a burst from one address is counted as it arrives: exactly the limit is accepted', async () => {
    const stack = await behindProxy({ registration: { perAddress: 3, windowMs: 3_600_000 } });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      // All twelve are sent before any answer is awaited. If a registration were counted only once
      // its guest was stored, more than three could pass the check while the count was still low.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          postJson(api, registration({ language: 'fr' }), from('192.0.2.44')),
        ),
      );
      assert.equal(answers.filter((a) => a.body.success === true).length, 3);
      assert.ok(
        answers
          .filter((a) => a.body.success !== true)
          .every((a) => /^Trop d'inscriptions depuis cette adresse\./.test(a.body.message)),
      );
      // The whole table can be counted because this stack belongs to the test alone: the three
      // accepted registrations are its only guests.
      assert.equal(
        (stack.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM guests').get() as { n: number }).n,
        3,
      );
    } finally {
      await stack.close();
    }
  });

  test(`refusals that cost no hash (a taken address, a bad member) do not count; \
the limit does not lock logins`, async () => {
    const stack = await behindProxy({ registration: { perAddress: 2, windowMs: 3_600_000 } });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      const first = registration();
      assert.equal((await postJson(api, first, from('192.0.2.80'))).body.success, true);
      // Five rounds of two refusals make ten requests, far above the limit of 2. Were they
      // counted, the registration after the loop would be refused; instead it takes the second
      // place and the one after it is the first over the limit.
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await postJson(api, registration({ email: first.email }), from('192.0.2.80'))).body
            .success,
          false,
        );
        assert.equal(
          (await postJson(api, registration({ born: 'yesterday' }), from('192.0.2.80'))).body
            .success,
          false,
        );
      }
      assert.equal(
        (await postJson(api, registration(), from('192.0.2.80'))).body.success,
        true,
        'the second real registration',
      );
      assert.equal(
        (await postJson(api, registration(), from('192.0.2.80'))).body.success,
        false,
        'the third',
      );
      // The login comes from the address that has just been refused a registration, so it shows
      // that the two are limited separately.
      const login = await postJson(
        api,
        loginBody({ email: first.email as string }, first.password as string),
        from('192.0.2.80'),
      );
      assert.equal(login.body.success, true);
    } finally {
      await stack.close();
    }
  });
});

describe('the client address behind proxies', () => {
  // each request names a different first X-Forwarded-For entry, as a client may write it;
  // the entries the trusted proxies appended say where it really came from
  const settings: [
    string,
    BackendConfig['trustProxy'],
    (client: string, claimed: string) => string,
  ][] = [
    ['one hop', 1, (client, claimed) => `${claimed}, ${client}`],
    ['the proxy by address', ['127.0.0.1'], (client, claimed) => `${claimed}, ${client}`],
    ['the proxy by range', ['127.0.0.0/8'], (client, claimed) => `${claimed}, ${client}`],
    ['two hops', 2, (client, claimed) => `${claimed}, ${client}, 10.0.0.2`],
    [
      'two proxies by address',
      ['127.0.0.1', '10.0.0.2'],
      (client, claimed) => `${claimed}, ${client}, 10.0.0.2`,
    ],
  ];
  for (const [name, trustProxy, header] of settings) {
    test(`${name}: a client cannot pick its own address; 10 of 14 registrations are accepted`, async () => {
      const stack = await startStack({
        backend: { trustProxy, registration: { perAddress: 10, windowMs: 3_600_000 } },
      });
      try {
        const api = `${stack.backend.url}/mobile_api.php`;
        const answers = [];
        // The claimed address changes with each request while the real one stays. If the first
        // entry were believed, each request would have its own count and all 14 would be accepted.
        for (let i = 1; i <= 14; i++)
          answers.push(
            await postJson(api, registration(), {
              'X-Forwarded-For': header('198.51.100.7', `203.0.113.${i}`),
            }),
          );
        assert.equal(answers.filter((a) => a.body.success === true).length, 10);
        const other = await postJson(api, registration(), {
          'X-Forwarded-For': header('198.51.100.8', '203.0.113.1'),
        });
        assert.equal(other.body.success, true, 'another client has its own count');
      } finally {
        await stack.close();
      }
    });
  }

  test('IPv6 clients are counted by their /64: 10 of 14 from one /64, then another /64 goes on', async () => {
    const stack = await behindProxy({ registration: { perAddress: 10, windowMs: 3_600_000 } });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      const answers = [];
      // Only the last 64 bits change. For i = 10 the address is 2001:db8:1:2:a:a0a::10, since 10 *
      // 257 is a0a in hexadecimal; the first four groups, which make up the /64, stay the same.
      for (let i = 1; i <= 14; i++)
        answers.push(
          await postJson(
            api,
            registration(),
            from(`2001:db8:1:2:${i.toString(16)}:${(i * 257).toString(16)}::${i}`),
          ),
        );
      assert.equal(answers.filter((a) => a.body.success === true).length, 10);
      assert.equal(
        (await postJson(api, registration(), from('2001:db8:1:3::1'))).body.success,
        true,
      );
    } finally {
      await stack.close();
    }
  });
});

describe('new PIN hashes at once', () => {
  test(`a flood of registrations from many addresses hashes two at a time, \
and a login is answered before it ends`, async () => {
    // hashes slow enough (16 MiB each) that the flood lasts several hash times
    const stack = await behindProxy({ scrypt: { N: 2 ** 14, r: 8, p: 1 }, newHashesAtOnce: 2 });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      // This guest is registered before the hasher is wrapped, so its hash is not in the counts
      // below, and it exists when the login is sent.
      const guest = registration({ password: '7531' });
      assert.equal((await postJson(api, guest, from('10.1.0.1'))).body.success, true);

      const hasher = stack.backend.ctx.hasher;
      // The original method is kept, bound to its object, so that the replacement can call it
      // without calling itself.
      const hash = hasher.hash.bind(hasher);
      let running = 0;
      let most = 0;
      let started = 0;
      // Raising running inside Math.max records the peak with the new hash included. The finally
      // block lowers it even when a hash fails; otherwise later hashes would seem to overlap with
      // it.
      hasher.hash = async (pin) => {
        started++;
        most = Math.max(most, ++running);
        try {
          return await hash(pin);
        } finally {
          running--;
        }
      };

      let registered = 0;
      const flood = Array.from({ length: 16 }, (_, i) =>
        postJson(api, registration(), from(`10.2.0.${i + 1}`)).then((r) => {
          registered++;
          return r;
        }),
      );
      // The login is sent only once both hashing places are taken. Sent earlier, it could be
      // answered before the flood had begun and would prove nothing.
      await until(() => started >= 2, 'the flood to start hashing');
      const login = await postJson(
        api,
        loginBody({ email: guest.email as string }, '7531'),
        from('10.3.0.1'),
      );
      // The count is read before the flood is awaited; after that it would be 16 whatever the
      // login had to wait for.
      const doneBeforeLogin = registered;
      const answers = await Promise.all(flood);

      assert.equal(login.body.success, true);
      assert.ok(
        answers.every((a) => a.body.success === true),
        'every registration of the flood goes through, in turn',
      );
      assert.equal(most, 2, 'never more than two new hashes at once');
      // Half of the flood is a generous bound: it leaves room for a slow machine, yet fails if the
      // login is queued behind the registrations.
      assert.ok(
        doneBeforeLogin <= 8,
        `the login waited for ${doneBeforeLogin} of 16 registrations`,
      );
    } finally {
      await stack.close();
    }
  });

  test('when too many wait, a registration is refused at once as busy, and nothing is stored for it', async () => {
    const stack = await behindProxy({ newHashesAtOnce: 1 });
    try {
      const api = `${stack.backend.url}/mobile_api.php`;
      const hasher = stack.backend.ctx.hasher;
      const hash = hasher.hash.bind(hasher);
      // The executor of a Promise runs at once, so open is set before the next line. The
      // exclamation mark tells TypeScript so, as it cannot see this itself.
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      hasher.hash = async (pin) => {
        await gate; // every hash waits until the test lets them through
        return hash(pin);
      };
      // 68 is 1 hash running, 64 waiting and 3 more than there is room for.
      const bodies = Array.from({ length: 68 }, () => registration({ language: 'en' }));
      let busy = 0;
      const answers = bodies.map((body, i) =>
        postJson(api, body, from(`10.9.${Math.floor(i / 200)}.${(i % 200) + 1}`)).then((r) => {
          if (r.body.success !== true) busy++;
          return r;
        }),
      );
      // one hash running and 64 waiting: the 3 others are turned away without waiting
      try {
        // The gate is still shut, so no hash can finish. Three refusals arriving now show that
        // they did not wait for a place.
        await until(() => busy >= 3, 'three registrations turned away', 5000);
      } finally {
        // The gate opens even when the wait above fails; otherwise the held requests would stay
        // pending for good.
        open();
      }
      const done = await Promise.all(answers);
      // Promise.all keeps the order of the requests, so the index joins each answer to the body
      // that was sent, whose e-mail is then looked up.
      const refused = done
        .map((a, i) => [a, bodies[i]!] as const)
        .filter(([a]) => a.body.success !== true);
      assert.equal(refused.length, 3);
      for (const [a, body] of refused) {
        assert.equal(a.body.message, 'The server is very busy. Try again in a moment.');
        assert.equal(guestsWithEmail(stack, body.email), 0);
      }
      assert.equal(done.filter((a) => a.body.success === true).length, 65);
    } finally {
      await stack.close();
    }
  });
});

describe('the settings of the limits', () => {
  const cases: [
    string,
    Record<string, string>,
    { perAddress: number; windowMs: number; newHashesAtOnce: number },
  ][] = [
    ['the defaults', {}, { perAddress: 10, windowMs: 3_600_000, newHashesAtOnce: 2 }],
    [
      'from the environment',
      {
        BACKEND_REGISTRATIONS_PER_ADDRESS: '3',
        BACKEND_REGISTRATION_WINDOW_MINUTES: '15',
        BACKEND_NEW_PIN_HASHES_AT_ONCE: '4',
      },
      { perAddress: 3, windowMs: 900_000, newHashesAtOnce: 4 },
    ],
  ];
  // The window is set in minutes but kept in milliseconds: '15' becomes 15 * 60 000 = 900 000.
  for (const [name, env, expected] of cases) {
    test(name, () => {
      const config = loadBackendConfig(env);
      assert.deepEqual(
        { ...config.registration, newHashesAtOnce: config.newHashesAtOnce },
        expected,
      );
    });
  }
  test('a value out of range stops the start, naming the setting', () => {
    // One number below its range, one above it and one text that is not a number. The pattern is
    // the setting's own name, so an error that does not say which setting is wrong fails the test.
    for (const [name, value] of [
      ['BACKEND_REGISTRATIONS_PER_ADDRESS', '0'],
      ['BACKEND_NEW_PIN_HASHES_AT_ONCE', '65'],
      ['BACKEND_REGISTRATION_WINDOW_MINUTES', 'soon'],
    ]) {
      assert.throws(() => loadBackendConfig({ [name!]: value! }), new RegExp(name!));
    }
  });
});
