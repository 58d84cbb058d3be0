import { PlaceholderScreen } from '../shell/placeholder_screen';

export function OffersPage() {
  return <PlaceholderScreen name="/home" />;
}
