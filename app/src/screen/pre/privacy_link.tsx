import { privacyUrl } from '../../resources/privacy_url';
import { t, useLanguage } from '../../i18n/i18n';
import './privacy_link.css';

export const PRIVACY_LINK_TEXT = 'Privacy: what is kept, and how to delete it';

/** The service's privacy page, opened outside the app (a phone's browser). */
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
