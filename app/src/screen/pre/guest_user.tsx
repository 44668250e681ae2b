/*
 * Shows a placeholder page titled "Enter Your Details" and nothing else.
 */
import { PlaceholderPage } from '../../component/placeholder_page';

export function GuestUserPage() {
  return <PlaceholderPage title="Enter Your Details" />;
}
