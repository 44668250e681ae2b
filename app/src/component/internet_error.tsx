import { useEffect, useRef, type JSX } from 'react';
import { connectionType, onConnectionBack } from '../platform/network';
import './internet_error.css';
import { t } from '../i18n/i18n';

/**
 * "Try again" under an offline notice. The screen's retry also runs by itself when the device
 * reports a connection again, so the screen recovers without a tap.
 */
export function OfflineRetry({ onRetry }: { onRetry: () => void }) {
  // The screen's latest retry, for the one listener registered while the notice shows.
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => onConnectionBack(() => retry.current()), []);
  return (
    <button type="button" className="internet-error__retry" onClick={() => retry.current()}>
      {t('Try again')}
    </button>
  );
}

function NetworkErrorNotice({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="internet-error" data-testid="internet-error">
      <div className="internet-error__inner">
        <img className="internet-error__picture" src="/assets/poster/offline_error.png" alt="" />
        <p className="internet-error__text">{t('Please check your internet connectivity.')}</p>
        {onRetry ? <OfflineRetry onRetry={onRetry} /> : null}
      </div>
    </div>
  );
}

/** The offline notice and the connectivity probe. */
export const InternetError = {
  /**
   * Fills a screen's body (put it inside IonContent); scrolls on a short screen. With `onRetry`, it
   * offers "Try again" and calls it too when the device reports a connection again.
   */
  showNetworkError(onRetry?: () => void): JSX.Element {
    return <NetworkErrorNotice onRetry={onRetry} />;
  },

  /** True only when the device reports no connection at all. */
  async isOffline(): Promise<boolean> {
    try {
      return (await connectionType()) === 'none';
    } catch {
      return false; // no answer from the platform: let the request itself tell
    }
  },
};
