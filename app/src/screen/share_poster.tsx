import { PlaceholderPage } from '../component/placeholder_page';

export function SharePoster() {
  return <PlaceholderPage title="Share" />;
}
