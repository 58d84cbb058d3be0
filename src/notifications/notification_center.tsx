import { PlaceholderScreen } from '../shell/placeholder_screen';

export function NotificationCenter() {
  return <PlaceholderScreen name="/notifications" />;
}
