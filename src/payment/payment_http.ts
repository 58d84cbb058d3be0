import type { BackendResult } from '../shell/backend';

/**
 * One JSON POST carrying exactly `headers`, no cookies, within `timeoutMs`. The gateway's status
 * API and the payment report each have their own header list, which the back-end client's
 * fixed headers would not match.
 */
export async function postJsonExact(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
): Promise<BackendResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      credentials: 'omit',
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status !== 200) return { kind: 'http-error', status: response.status, text };
    try {
      return { kind: 'ok', status: 200, body: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'bad-data', status: response.status, text };
    }
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'connection', message: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}
