import { privacyUrl } from '../../resources/privacy_url';
import { t, useLanguage } from '../../i18n/i18n';
import './privacy_link.css';

export const PRIVACY_LINK_TEXT = 'Privacy: what is kept, and how to delete it';

/**
 * The service's privacy page, opened outside the app. In the phone apps it is on another host than the
 * web view's, which Capacitor hands to the system browser by itself (a new window on iOS, any such
 * navigation on Android): no plugin is needed.
 */
export function PrivacyLink() {
  useLanguage();
  return (
    <p className="privacy-link">
      <a href={privacyUrl()} target="_blank" rel="noopener noreferrer">
        {t(PRIVACY_LINK_TEXT)}
      </a>
    </p>
  );
}
