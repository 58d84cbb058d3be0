/**
 * Talks to a real HTTP server on a free local port.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import {
  backend,
  connectionFailure,
  gateway,
  isSuccess,
  post,
  requestHeaders,
  type BackendResult,
  type RequestOptions,
} from './backend';
import { settings } from './settings';

/**
 * The body arrives as a second argument because the server has already read the request to its
 * end; a handler only has to look at it and write the answer.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/**
 * One server serves the tests that need a plain HTTP answer. Each of them assigns `handler` before
 * it sends, and the assignment stays in force until the next one replaces it.
 */
let server: http.Server;
let baseUrl: string;
let handler: Handler;

beforeAll(async () => {
  // The listener gathers the body chunk by chunk and hands over only on "end", so a handler can
  // compare or parse the body at once.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The arrow reads `handler` when the request ends, not when the server is created. That is
    // what lets a test swap the answer without restarting the server.
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 lets the system pick a free port, so `baseUrl` can be built only after listening has
  // begun. Code that runs while the tests are being declared would still find it undefined.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended. Cutting the open ones first keeps a
  // kept-alive or unanswered connection from holding up the end of the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Returns a handler with a fixed answer. It can be assigned as it is, or called with the three
 * arguments from inside a handler that first records the request.
 */
const reply =
  (status: number, text: string, type = 'application/json'): Handler =>
  (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };

describe('back-end client', () => {
  test('a JSON body goes out as JSON with the bearer token, and the answer is decoded', async () => {
    let seen: { headers: http.IncomingHttpHeaders; body: string; url?: string } | null = null;
    handler = (req, body, res) => {
      seen = { headers: req.headers, body, url: req.url };
      reply(200, '{"success":true,"user":{"id":7}}')(req, body, res);
    };
    const result = await backend.login(
      { action: 'login', email: 'a@b.tg' },
      { baseUrl, token: 'tok-1' },
    );
    expect(result).toEqual({ kind: 'ok', status: 200, body: { success: true, user: { id: 7 } } });
    expect(seen!.url).toBe('/mobile_api.php');
    expect(seen!.headers['content-type']).toBe('application/json');
    expect(seen!.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(seen!.body)).toEqual({ action: 'login', email: 'a@b.tg' });
  });

  test('a form body goes out form-encoded', async () => {
    let body = '';
    let type = '';
    handler = (req, b, res) => {
      body = b;
      type = String(req.headers['content-type']);
      reply(200, '{"success":true}')(req, b, res);
    };
    // The value holds a space and an "&" on purpose. Sent raw, the "&" would end the field and
    // `user_id` would read back as "12 "; encoded, the whole "12 & 3" survives the parse below.
    await backend.param({ action: 'param', user_id: '12 & 3' }, { baseUrl });
    expect(type).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(body).get('user_id')).toBe('12 & 3');
  });

  // The status is judged before the body: the 500 answer holds valid JSON and is still an
  // "http-error". With status 200 the JSON parse decides, and an empty text fails it just as the
  // HTML page does.
  test.each([
    ['non-200', reply(500, '{"success":false}'), { kind: 'http-error', status: 500 }],
    [
      'HTML page',
      reply(200, '<html>Erreur</html>', 'text/html'),
      { kind: 'bad-data', status: 200 },
    ],
    ['empty body', reply(200, ''), { kind: 'bad-data', status: 200 }],
  ])('%s is told apart', async (_name, h, expected) => {
    handler = h;
    // A partial match, because these results also carry the raw `text`, which the table does not
    // list.
    expect(await post('/x', { kind: 'json', value: {} }, { baseUrl })).toMatchObject(expected);
  });

  test('no answer within the limit is a time-out', async () => {
    handler = () => undefined; // never answers
    // After 150 ms the timer in `post` sets its flag and aborts the fetch. The flag is what turns
    // the resulting rejection into "timeout" instead of a "connection" failure.
    const result = await post('/slow', { kind: 'json', value: {} }, { baseUrl, timeoutMs: 150 });
    expect(result).toEqual({ kind: 'timeout' });
  });

  // Rows 204 and 304 have no body, yet they must come out as "http-error" and not "bad-data",
  // which holds only while the status check runs before the JSON parse. Other 2xx codes are
  // refused even with a body that says success.
  test.each([
    [200, '{"success":true}', 'ok'],
    [201, '{"success":true}', 'http-error'],
    [202, '{"success":true}', 'http-error'],
    [204, '', 'http-error'],
    [206, '{"success":true}', 'http-error'],
    [299, '{"success":true}', 'http-error'],
    [304, '', 'http-error'],
    [401, '{"success":false}', 'http-error'],
  ])('HTTP %i counts as %p: only 200 is a usable answer', async (status, text, kind) => {
    handler = reply(status, text);
    expect((await post('/x', { kind: 'json', value: {} }, { baseUrl })).kind).toBe(kind);
  });
});

/** A TCP server on a free port that treats each connection with `onData`. */
async function rawServer(onData: (socket: net.Socket) => void) {
  // Waiting for the first data means the client has connected and begun to send before `onData`
  // resets or ends the socket. The failure therefore falls after the connection was made, the case
  // reported with `reached: true`.
  const raw = net.createServer((socket) => socket.once('data', () => onData(socket)));
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`,
    close: () => new Promise((r) => raw.close(r)),
  };
}

/**
 * Listens briefly to obtain a port number, then closes the server, so the returned address has no
 * listener and a connection to it is refused.
 */
async function closedPortUrl() {
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  return `http://127.0.0.1:${port}`;
}

describe('failed exchanges', () => {
  // The third column is a function so that each target is started inside its own test; the table
  // itself is built before any test runs and opens no socket.
  test.each<[string, boolean, () => Promise<{ url: string; close: () => Promise<unknown> }>]>([
    [
      'a refused connection',
      false,
      async () => ({ url: await closedPortUrl(), close: async () => undefined }),
    ],
    ['a connection reset by the server', true, () => rawServer((s) => s.resetAndDestroy())],
    ['an answer that is not HTTP', true, () => rawServer((s) => s.end('garbage\r\n\r\n'))],
    ['a connection closed without an answer', true, () => rawServer((s) => s.end())],
  ])('%s: the request reached the network: %p', async (_name, reached, start) => {
    const target = await start();
    try {
      const result = await post('/x', { kind: 'json', value: {} }, { baseUrl: target.url });
      // The refused case expects an object without `reached`, so a result carrying `reached: true`
      // would fail here. Its code can be found in the message because `connectionFailure` joins
      // the messages of the error and its causes.
      expect(result).toEqual(
        reached
          ? { kind: 'connection', message: expect.any(String), reached: true }
          : { kind: 'connection', message: expect.stringMatching(/ECONNREFUSED/) },
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the raw server listening.
      await target.close();
    }
  });

  // `cause` is attached only when given. With one, the useful words sit one level down and are
  // found only by walking the cause chain; without one, "Failed to fetch" is all there is to judge
  // by.
  const fetchError = (message: string, cause?: object) =>
    Object.assign(new TypeError(message), cause ? { cause } : {});
  // Here the Java exception is part of the message itself and there is no cause, so the patterns
  // have to match in the middle of a longer, multi-line text.
  const javaError = (text: string) =>
    new Error(`Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: ${text}`);

  // How each platform's fetch reports a failure (Android: OkHttp through expo/fetch).
  test.each<[string, boolean, boolean, unknown]>([
    [
      'Android, no DNS answer',
      false,
      false,
      javaError('java.net.UnknownHostException: Unable to resolve host "velmik.example"'),
    ],
    [
      'Android, refused',
      false,
      false,
      javaError('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'),
    ],
    [
      'Android, connect time-out',
      false,
      false,
      javaError('java.net.SocketTimeoutException: failed to connect to velmik.example/1.2.3.4'),
    ],
    [
      'Android, no route',
      false,
      false,
      javaError('java.net.NoRouteToHostException: No route to host'),
    ],
    [
      'Android, TLS refused',
      false,
      true,
      javaError('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
    ],
    ['Android, reset', false, true, javaError('java.net.SocketException: Connection reset')],
    [
      'Android, not HTTP',
      false,
      true,
      javaError('java.net.ProtocolException: Unexpected status line: garbage'),
    ],
    [
      'Android, cut answer',
      false,
      true,
      javaError('java.io.IOException: unexpected end of stream on http://10.0.2.2:8787/...'),
    ],
    [
      'Node, unknown host',
      false,
      false,
      fetchError('fetch failed', { code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND x' }),
    ],
    [
      'Node, DNS unavailable',
      false,
      false,
      fetchError('fetch failed', { code: 'EAI_AGAIN', message: 'getaddrinfo EAI_AGAIN x' }),
    ],
    [
      'Node, TLS',
      false,
      true,
      fetchError('fetch failed', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }),
    ],
    ['Chromium, online', false, true, fetchError('Failed to fetch')],
    ['Chromium, offline', true, false, fetchError('Failed to fetch')],
    ['React Native fetch, online', false, true, fetchError('Network request failed')],
  ])('%s (offline: %p): reached the network: %p', (_name, offline, reached, error) => {
    // `reached` is either true or absent, and `=== true` turns absence into false for the
    // comparison. The connect time-out row matches through "failed to connect to", not through its
    // exception name. "Failed to fetch" matches no pattern, so its two rows differ by the offline
    // flag alone: online gives true, offline gives false.
    expect(connectionFailure(error, offline).reached === true).toBe(reached);
  });
});

describe('what goes on the wire', () => {
  interface Seen {
    headers: http.IncomingHttpHeaders;
    url?: string;
  }
  // The two lists hold both ends of the same exchange: `seen` is what the server received, `inits`
  // is what the client passed to fetch. Both start empty for each test.
  let seen: Seen[];
  let inits: RequestInit[];
  // Taken before the spy is installed. The mock forwards to it, and calling `global.fetch` there
  // instead would make the mock call itself.
  const realFetch = global.fetch;
  const gatewayUrl = settings.gatewayApiBaseUrl;

  beforeEach(() => {
    seen = [];
    inits = [];
    handler = (req, _body, res) => {
      seen.push({ headers: req.headers, url: req.url });
      // An answer that tries to start a cookie session.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'PHPSESSID=abc123; Path=/',
      });
      res.end('{"success":true}');
    };
    // The spy still performs the real request; it only keeps a copy of the options, since
    // `credentials` is a fetch option that cannot be read from the headers the server receives.
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      inits.push(init ?? {});
      return realFetch(input, init);
    });
    // Set here and not at declaration, because `baseUrl` exists only once the server listens. The
    // gateway client reads this setting at call time and takes no base URL from its caller.
    settings.gatewayApiBaseUrl = baseUrl;
  });

  // The settings object is shared with the other tests of the file, so the gateway address has to
  // be put back along with the real fetch.
  afterEach(() => {
    jest.restoreAllMocks();
    settings.gatewayApiBaseUrl = gatewayUrl;
  });

  /** What the HTTP stack sends on its own, for a request the app adds nothing to. */
  async function transportHeaders() {
    // Uses the real fetch, so this probe leaves no entry in `inits`.
    await realFetch(`${baseUrl}/bare`, { method: 'POST', body: 'x' });
    // Removes the probe from `seen` as well, leaving only the requests under test for the loops
    // that follow.
    return seen.shift()!.headers;
  }

  const JSON_TYPE = 'application/json';
  const FORM_TYPE = 'application/x-www-form-urlencoded';
  const token = 'tok-42';

  // Columns: name, call, expected path, expected Content-Type, and whether the token is passed.
  // The calls take their options as a parameter because the base URL is not known when the table
  // is built.
  test.each<[string, (o: RequestOptions) => Promise<BackendResult>, string, string, boolean]>([
    ['login', (o) => backend.login({ action: 'login' }, o), '/mobile_api.php', JSON_TYPE, false],
    [
      'register',
      (o) => backend.register({ action: 'register' }, o),
      '/mobile_api.php',
      JSON_TYPE,
      false,
    ],
    [
      'param',
      (o) => backend.param({ action: 'param', user_id: '7' }, o),
      '/mobile_api.php',
      FORM_TYPE,
      true,
    ],
    [
      'update_param',
      (o) => backend.updateParam({ action: 'update_param' }, o),
      '/mobile_api.php',
      JSON_TYPE,
      true,
    ],
    [
      'PIN reset',
      (o) => backend.resetPin({ email: 'a@b.tg' }, o),
      '/send_reset_email_api.php',
      JSON_TYPE,
      false,
    ],
    [
      'availability',
      (o) => backend.availability({ type_code: 'APT_1BR' }, o),
      '/availability.php',
      JSON_TYPE,
      false,
    ],
    [
      'payment report',
      (o) => backend.paymentReport({ action: 'payment_notification' }, o),
      '/cinetpay_notify.php',
      JSON_TYPE,
      true,
    ],
    [
      'gateway status check',
      (o) => gateway.checkPayment({ transaction_id: 'T1' }, o),
      '/v2/payment/check',
      JSON_TYPE,
      false,
    ],
  ])(
    '%s: the body type, the token where given, no cookie, nothing else',
    async (_name, send, path, type, withToken) => {
      const bare = await transportHeaders();
      const options: RequestOptions = { baseUrl, ...(withToken ? { token } : {}) };
      // Twice: the second request must not bring back the cookie the first answer set.
      expect((await send(options)).kind).toBe('ok');
      expect((await send(options)).kind).toBe('ok');

      expect(inits.map((init) => init.credentials)).toEqual(['omit', 'omit']);
      for (const request of seen) {
        expect(request.url).toBe(path);
        // Keeps only what differs from the bare request. Headers such as the host are equal in
        // both and drop out, while the Content-Type differs from the one fetch gives a plain
        // string and stays. The content length depends on the body, so it is skipped by name.
        const added = Object.fromEntries(
          Object.entries(request.headers).filter(
            ([name, value]) => name !== 'content-length' && bare[name] !== value,
          ),
        );
        expect(added).toEqual({
          'content-type': type,
          ...(withToken ? { authorization: `Bearer ${token}` } : {}),
        });
        expect(request.headers.cookie).toBeUndefined();
      }
      for (const init of inits) {
        // Checks the names as the app wrote them, before the HTTP stack adds its own. They are
        // sorted because order is not at issue in this test.
        expect(Object.keys(init.headers as Record<string, string>).sort()).toEqual(
          withToken ? ['Authorization', 'Content-Type'] : ['Content-Type'],
        );
      }
    },
  );
});

describe('a format with its own header list', () => {
  const REPORT = {
    'Content-Type': 'application/json',
    'User-Agent': 'VelmikApp/1.0',
    'Accept-Language': 'FR||fr',
  };

  test.each<[string, 'json' | 'form', Parameters<typeof requestHeaders>[1], [string, string][]]>([
    ['nothing given', 'json', {}, [['Content-Type', 'application/json']]],
    [
      'a form body with a token',
      'form',
      { token: 't' },
      [
        ['Content-Type', 'application/x-www-form-urlencoded'],
        ['Authorization', 'Bearer t'],
      ],
    ],
    ['a full list', 'json', { headers: REPORT }, Object.entries(REPORT)],
    [
      'a full list and a token',
      'json',
      { headers: REPORT, token: 't' },
      [...Object.entries(REPORT), ['Authorization', 'Bearer t']],
    ],
    [
      'a list without its body type',
      'json',
      { headers: { 'Accept-Language': 'EN||en' } },
      [
        ['Content-Type', 'application/json'],
        ['Accept-Language', 'EN||en'],
      ],
    ],
    [
      'a body type named in lower case',
      'json',
      { headers: { 'content-type': 'application/json; charset=utf-8' } },
      [['content-type', 'application/json; charset=utf-8']],
    ],
    [
      'a listed credential and a token',
      'json',
      { headers: { authorization: 'Bearer old', Accept: '*/*' }, token: 'new' },
      [
        ['Content-Type', 'application/json'],
        ['Accept', '*/*'],
        ['Authorization', 'Bearer new'],
      ],
    ],
    [
      'a listed credential and no token',
      'json',
      { headers: { Authorization: 'Bearer listed' }, token: null },
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer listed'],
      ],
    ],
  ])('%s', (_name, kind, options, expected) => {
    // Compared as lists of pairs, because `toEqual` on two objects would ignore the order of their
    // keys. With a listed "authorization" and the token "new", the listed entry is skipped,
    // Content-Type is put first, Accept follows and the new Authorization ends the list. With a
    // null token the listed credential stays.
    expect(Object.entries(requestHeaders(kind, options))).toEqual(expected);
  });

  test('the list goes out in its order with the token last, no cookie, only 200 usable', async () => {
    const received: { raw: string[]; body: string }[] = [];
    // The handler reads this variable at each request, so changing it between the two sends gives
    // the second one a 202 with the same body.
    let status = 200;
    handler = (req, body, res) => {
      received.push({ raw: req.rawHeaders, body });
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'PHPSESSID=abc123; Path=/',
      });
      res.end('{"success":true}');
    };
    const inits: RequestInit[] = [];
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      inits.push(init ?? {});
      return realFetch(input, init);
    });
    try {
      const options: RequestOptions = { baseUrl, headers: REPORT, token: 'tok-9', timeoutMs: 5000 };
      const first = await backend.paymentReport({ action: 'payment_notification' }, options);
      status = 202;
      const second = await backend.paymentReport({ action: 'payment_notification' }, options);
      expect(first).toEqual({ kind: 'ok', status: 200, body: { success: true } });
      expect(second).toMatchObject({ kind: 'http-error', status: 202 });
    } finally {
      spy.mockRestore();
    }
    expect(inits.map((init) => init.credentials)).toEqual(['omit', 'omit']);
    for (const { raw, body } of received) {
      // `rawHeaders` is a flat list of alternating names and values, so the even positions are the
      // names.
      const names = raw.filter((_v, i) => i % 2 === 0).map((name) => name.toLowerCase());
      // Maps a position among the names back to the flat list: the third name has index 2, and its
      // value is at 2 * 2 + 1 = 5.
      const value = (name: string) => raw[names.indexOf(name) * 2 + 1];
      const listed = ['content-type', 'user-agent', 'accept-language', 'authorization'];
      // Filtering keeps the order of arrival and leaves out what the HTTP stack adds. Equality
      // with the list then proves both the order and that each of the four names came exactly
      // once.
      expect(names.filter((name) => listed.includes(name))).toEqual(listed);
      expect(value('content-type')).toBe('application/json');
      expect(value('user-agent')).toBe('VelmikApp/1.0');
      expect(value('accept-language')).toBe('FR||fr');
      expect(value('authorization')).toBe('Bearer tok-9');
      expect(names).not.toContain('cookie');
      expect(JSON.parse(body)).toEqual({ action: 'payment_notification' });
    }
  });

  test('the gateway never receives the guest token or extra headers', async () => {
    const gatewayUrl = settings.gatewayApiBaseUrl;
    settings.gatewayApiBaseUrl = baseUrl;
    let headers: http.IncomingHttpHeaders = {};
    handler = (req, body, res) => {
      headers = req.headers;
      reply(200, '{"code":"00","data":{"status":"ACCEPTED"}}')(req, body, res);
    };
    // Options widened the way a careless caller could pass them.
    const offered: RequestOptions = {
      token: 'tok-guest',
      headers: { 'X-Extra': '1' },
      baseUrl: 'http://127.0.0.1:9',
      timeoutMs: 5000,
    };
    try {
      // `checkPayment` builds its own options from `timeoutMs` and the gateway setting alone. An
      // "ok" result already shows that the offered base URL was ignored, since the answer came
      // from the test server.
      const result = await gateway.checkPayment({ transaction_id: 'T1' }, offered);
      expect(result).toMatchObject({ kind: 'ok', body: { code: '00' } });
    } finally {
      settings.gatewayApiBaseUrl = gatewayUrl;
    }
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-extra']).toBeUndefined();
  });

  test('the time limit holds with a header list', async () => {
    handler = () => undefined; // never answers
    // The headers and the limit travel in the same options object through `paymentReport` to
    // `post`, so a custom header list must not displace the timer.
    const result = await backend.paymentReport({}, { baseUrl, headers: REPORT, timeoutMs: 150 });
    expect(result).toEqual({ kind: 'timeout' });
  });
});

describe('success member', () => {
  // Only the boolean true counts, so the string "true" and the number 1 are refused. The last row
  // is an array holding an accepted object: `asObject` gives null for arrays, so its content is
  // not looked at.
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [null, false],
    [[{ success: true }], false],
  ])('%j accepted: %p', (body, accepted) => {
    expect(isSuccess(body)).toBe(accepted);
  });
});
