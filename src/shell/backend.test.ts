/**
 * Talks to a real HTTP server on a free local port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { backend, isSuccess, post } from './backend';

/**
 * Receives the request body already collected into one string.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

let server: http.Server;
let baseUrl: string;
/**
 * Shared by all the tests: each sets it before its request, and the one server looks it up when
 * that request has fully arrived.
 */
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A request left unanswered, as in the time-out test, could otherwise keep close waiting.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Builds a handler for a fixed answer; a test that also records the request calls the built
 * handler from its own.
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
    // The ampersand and spaces would split or alter the field if they were not escaped, so reading
    // back the same text proves the encoding.
    await backend.param({ action: 'param', user_id: '12 & 3' }, { baseUrl });
    expect(type).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(body).get('user_id')).toBe('12 & 3');
  });

  // The first row holds valid JSON yet expects http-error, because the status is judged before the
  // body is parsed. An empty body is not valid JSON, so it counts as bad data.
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
    expect(await post('/x', { kind: 'json', value: {} }, { baseUrl })).toMatchObject(expected);
  });

  test('no answer within the limit is a time-out', async () => {
    handler = () => undefined; // never answers
    // Runs on real time, so the limit is kept short.
    const result = await post('/slow', { kind: 'json', value: {} }, { baseUrl, timeoutMs: 150 });
    expect(result).toEqual({ kind: 'timeout' });
  });

  test('a refused connection is a connection failure', async () => {
    // Opening a server and closing it again yields a port where nothing should be listening.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const result = await post(
      '/x',
      { kind: 'json', value: {} },
      { baseUrl: `http://127.0.0.1:${port}` },
    );
    // Only the kind is compared, since the message text comes from the runtime.
    expect(result.kind).toBe('connection');
  });
});

describe('success member', () => {
  // Only the boolean true passes: the text 'true' and the number 1 fail, and so does an array,
  // even one holding an accepted object.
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
