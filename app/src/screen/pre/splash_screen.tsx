import { PlaceholderPage } from '../../component/placeholder_page';

export function SplashScreen() {
  return <PlaceholderPage title="Orvanta Maker" />;
}
