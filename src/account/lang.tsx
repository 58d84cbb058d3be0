import { PlaceholderScreen } from '../shell/placeholder_screen';

export function LanguagePage() {
  return <PlaceholderScreen name="/language" />;
}
