import { useCallback } from 'react';

import { SnackBar, type SnackTone } from '../../kit/snack_bar';
import { useScreenSnackMessages, useSnackMessage } from '../../kit/snack_messages';

/** A snack-bar message of the app bar's actions and of the update check. */
export interface HomeMessage {
  text: string;
  tone: SnackTone;
  /** How long it stays; null keeps it until the guest dismisses it. */
  durationMs?: number | null;
  /** Label of a button that dismisses the message. */
  action?: string;
}

export type ShowMessage = (message: HomeMessage) => void;

export const MESSAGE_VISIBLE_MS = 4000;

/**
 * The message shown at the foot of the home screen. Messages wait their turn: a new one shows
 * when the one before has had its time or was dismissed.
 */
export function useHomeMessages() {
  const messages = useScreenSnackMessages();
  const message: HomeMessage | null = useSnackMessage(messages);

  const dismiss = useCallback(() => messages.dismiss(), [messages]);

  const show = useCallback<ShowMessage>(
    ({ durationMs, ...next }) =>
      messages.show(
        { ...next, durationMs: durationMs === undefined ? MESSAGE_VISIBLE_MS : durationMs },
        'queue',
      ),
    [messages],
  );

  return { message, show, dismiss };
}

export function HomeMessageBar({
  message,
  onDismiss,
}: {
  message: HomeMessage | null;
  onDismiss: () => void;
}) {
  if (!message) return null;
  return (
    <SnackBar
      message={message.text}
      tone={message.tone}
      action={message.action ? { label: message.action, onPress: onDismiss } : undefined}
    />
  );
}
