/*
 * Renders the shared placeholder page with the title "Dashboard".
 */
import { PlaceholderPage } from '../component/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="Dashboard" />;
}
