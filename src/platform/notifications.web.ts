/*
 * Shows local notifications through the browser's Notification API. The tap callback given to
 * initialize is held in module state and looked up only when a notification is clicked, so a later
 * initialize also redirects clicks on notifications already showing.
 */
import type { NotificationsPort } from './notifications_port';

// Browsers show notifications through the Notification API; channels do not exist there, so
// they are only remembered for the session.
const channels = new Set<string>();
let tapHandler: ((payload: string | null) => void) | null = null;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const notifications = {
  async initialize({ onTap }) {
    tapHandler = onTap;
  },
  async channelExists(id) {
    return channels.has(id);
  },
  async createChannel(channel) {
    channels.add(channel.id);
  },
  async areNotificationsEnabled() {
    if (!supported()) return null;
    return Notification.permission === 'granted';
  },
  async requestPermission() {
    if (supported()) await Notification.requestPermission();
  },
  async show(n) {
    if (!supported() || Notification.permission !== 'granted') return;
    // The tag makes the browser replace an earlier notification with the same id: showing id 7
    // twice leaves one, tagged "7".
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(n.payload);
    };
  },
} satisfies NotificationsPort;
