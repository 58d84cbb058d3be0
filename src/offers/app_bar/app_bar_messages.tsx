import { useCallback, useEffect, useState } from 'react';

import { SnackBar, type SnackTone } from '../../kit/snack_bar';
import { useMounted } from '../../core/use_mounted';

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
  const mounted = useMounted();
  const [queue, setQueue] = useState<readonly HomeMessage[]>([]);
  const message = queue[0] ?? null;

  const dismiss = useCallback(() => {
    if (mounted.current) setQueue((q) => q.slice(1));
  }, [mounted]);

  const show = useCallback<ShowMessage>(
    (next) => {
      if (mounted.current) setQueue((q) => [...q, next]);
    },
    [mounted],
  );

  useEffect(() => {
    if (!message) return;
    const duration = message.durationMs === undefined ? MESSAGE_VISIBLE_MS : message.durationMs;
    if (duration == null) return;
    const timer = setTimeout(() => setQueue((q) => (q[0] === message ? q.slice(1) : q)), duration);
    return () => clearTimeout(timer);
  }, [message]);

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
