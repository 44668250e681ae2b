import type { JSX } from 'react';
import { connectionType } from '../platform/network';

function NetworkErrorNotice() {
  return (
    <div className="internet-error" data-testid="internet-error">
      <div className="internet-error__inner">
        <img className="internet-error__picture" src="/assets/poster/offline_error.png" alt="" />
        <p className="internet-error__text">Please check your internet connectivity.</p>
      </div>
    </div>
  );
}

/** The offline notice and the connectivity probe. */
export const InternetError = {
  /** Fills a screen's body (put it inside IonContent); scrolls on a short screen. */
  showNetworkError(): JSX.Element {
    return <NetworkErrorNotice />;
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
