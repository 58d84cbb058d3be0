import { PlaceholderScreen } from '../shell/placeholder_screen';

export function PaiementPage() {
  return <PlaceholderScreen name="payment" />;
}
