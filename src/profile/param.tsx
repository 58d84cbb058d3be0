import { PlaceholderScreen } from '../shell/placeholder_screen';

export function ParamPage() {
  return <PlaceholderScreen name="param" />;
}
