import { settings } from './settings';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

/** Writes one diagnostic line; the gateway key never reaches the console. */
export function log(...parts: unknown[]): void {
  const text = parts.map((p) => (p instanceof Error ? p.message : String(p))).join('');
  const key = settings.gatewayApiKey;
  sink(key ? text.split(key).join('***') : text);
}

/** Lets tests read what was logged. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
