import { PlaceholderPage } from '../../component/placeholder_page';

export function CreatePoster() {
  return <PlaceholderPage title="Create Poster" />;
}
