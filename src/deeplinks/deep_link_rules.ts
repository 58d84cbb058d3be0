/** The app's own link scheme; links of any other scheme are not read. */
export const APP_SCHEME = 'vezedazodorarer';

/** What a link carries: "host", its query parameters and "path". */
export type LinkParameters = Map<string, string>;

export type ParsedLink =
  { kind: 'other-scheme' } | { kind: 'app'; host: string; parameters: LinkParameters };

/** A link text that is not a readable URI. */
export class MalformedLinkError extends Error {
  constructor(detail: string) {
    super(`Lien invalide: ${detail}`);
    this.name = 'MalformedLinkError';
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Decodes the percent escapes of a link component. A "%" that does not start an escape of two hex
 * digits is kept as it is, as URI and form decoders do; escapes that do not spell UTF-8 text make
 * the link unreadable.
 */
function decodePercent(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      throw new MalformedLinkError('percent escapes that are not UTF-8 text');
    }
  });
}

/** Decodes one component of a form-encoded query: "+" is a space, then the percent escapes. */
const decodeQueryComponent = (text: string) => decodePercent(text.replace(/\+/g, ' '));

/** Query parameters in order; an empty name is skipped, a name without "=" gets "", the last value wins. */
function queryParameters(query: string, into: LinkParameters): void {
  for (const element of query.split('&')) {
    if (element === '') continue;
    const eq = element.indexOf('=');
    if (eq === -1) into.set(decodeQueryComponent(element), '');
    else if (eq > 0) {
      into.set(
        decodeQueryComponent(element.slice(0, eq)),
        decodeQueryComponent(element.slice(eq + 1)),
      );
    }
  }
}

function pathSegments(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? [] : rest.split('/').map(decodePercent);
}

/**
 * Reads a link: its scheme first, and for the app's scheme the host and the link parameters.
 * Throws MalformedLinkError when a link of the app's scheme cannot be read.
 */
export function parseDeepLink(link: string): ParsedLink {
  const text = link.trim();
  const scheme = SCHEME.exec(text);
  if (!scheme || scheme[1].toLowerCase() !== APP_SCHEME) return { kind: 'other-scheme' };
  let rest = text.slice(scheme[0].length);

  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }

  let host = '';
  let path = rest;
  if (rest.startsWith('//')) {
    const authorityEnd = rest.indexOf('/', 2);
    const authority = authorityEnd === -1 ? rest.slice(2) : rest.slice(2, authorityEnd);
    path = authorityEnd === -1 ? '' : rest.slice(authorityEnd);
    if (/[\s<>"{}|\\^`]/.test(authority)) throw new MalformedLinkError('invalid character');
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    const colon = hostAndPort.lastIndexOf(':');
    if (colon >= 0 && !hostAndPort.startsWith('[')) {
      if (!/^\d*$/.test(hostAndPort.slice(colon + 1))) throw new MalformedLinkError('invalid port');
      host = hostAndPort.slice(0, colon);
    } else {
      host = hostAndPort;
    }
    host = decodePercent(host).toLowerCase();
  }

  const parameters: LinkParameters = new Map([['host', host]]);
  if (query !== null) queryParameters(query, parameters);
  const segments = pathSegments(path);
  if (segments.length > 0) parameters.set('path', segments.join('/'));
  return { kind: 'app', host, parameters };
}

/** The payment result a payment link carries: the id from "transaction_id", else from "id". */
export function paymentResultOf(parameters: LinkParameters): {
  transactionId: string | null;
  status: string;
} {
  return {
    transactionId: parameters.get('transaction_id') ?? parameters.get('id') ?? null,
    status: parameters.get('status') ?? 'UNKNOWN',
  };
}

/** Whole minutes from `stored` to `now`, rounded down. */
export function minutesSince(stored: Date, now: Date): number {
  return Math.floor((now.getTime() - stored.getTime()) / 60_000);
}

/** How long a stored payment result stays valid, in whole minutes. */
export const PENDING_RESULT_MAX_MINUTES = 30;
