import { PlaceholderPage } from '../../component/placeholder_page';

export function Posters() {
  return <PlaceholderPage title="Posters" />;
}
