import { PlaceholderPage } from '../component/placeholder_page';

export function SubCategories() {
  return <PlaceholderPage title="Sub-categories" />;
}
