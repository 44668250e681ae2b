import { PlaceholderPage } from '../../component/placeholder_page';

export function SelectPoster() {
  return <PlaceholderPage title="Select Poster" />;
}
