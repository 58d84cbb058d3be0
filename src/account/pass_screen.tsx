import { PlaceholderScreen } from '../shell/placeholder_screen';

export function PassScreen() {
  return <PlaceholderScreen name="pass" />;
}
