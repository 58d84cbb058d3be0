import { PlaceholderScreen } from '../shell/placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen name="/login" />;
}
