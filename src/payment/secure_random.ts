type RandomSource = (bytes: Uint8Array) => Uint8Array;

/** The platform's cryptographic random source: Web Crypto where the engine has it, else expo-crypto. */
function randomSource(): RandomSource {
  const web = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  if (web?.getRandomValues) return (bytes) => web.getRandomValues!(bytes);
  // Hermes has no Web Crypto; the native module is loaded only where it is needed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as { getRandomValues: RandomSource };
  return (bytes) => expoCrypto.getRandomValues(bytes);
}

/** `count` decimal digits drawn evenly from a cryptographic source. */
export function secureRandomDigits(count: number, source: RandomSource = randomSource()): string {
  let out = '';
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    source(bytes);
    for (const b of bytes) {
      // 250 is the largest multiple of 10 below 256: rejecting the rest keeps every digit equally likely.
      if (b < 250 && out.length < count) out += String(b % 10);
    }
  }
  return out;
}
