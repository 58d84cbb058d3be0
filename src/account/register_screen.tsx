import { PlaceholderScreen } from '../shell/placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen name="register" />;
}
