/** The preference key holding the history: a JSON array, newest first. */
export const NOTIFICATIONS_KEY = 'notifications';
