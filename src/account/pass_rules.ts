import { asObject, type BackendResult } from '../core/backend';
import { EMAIL } from './register_rules';

/** An address the reset can be asked for: the same rule as an account's address at registration. */
export function isResetAddress(trimmed: string): boolean {
  return EMAIL.test(trimmed);
}

export function resetBody(trimmedAddress: string, language: string) {
  return { email: trimmedAddress, language };
}

export type ResetOutcome =
  | { success: boolean; message: { text: string } | { key: 'error_unexpected_response' } }
  | { success: false; message: { key: 'error_network' } };

function decodedAnswer(result: BackendResult): unknown {
  switch (result.kind) {
    case 'ok':
      return result.body;
    case 'http-error':
      // The answer is read whatever its status.
      try {
        return JSON.parse(result.text) as unknown;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/**
 * What the PIN reset screen shows for the back end's answer: its "message", or a fixed message
 * when it has none; a failed request or an answer that is not a JSON object is a network error.
 */
export function interpretResetAnswer(result: BackendResult): ResetOutcome {
  const network = { success: false, message: { key: 'error_network' } } as const;
  const answer = asObject(decodedAnswer(result));
  if (!answer) return network;
  const { message } = answer;
  if (message != null && typeof message !== 'string') return network;
  return {
    success: answer.success === true,
    message: message == null ? { key: 'error_unexpected_response' } : { text: message },
  };
}
