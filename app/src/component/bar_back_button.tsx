import { useContext } from 'react';
import { IonButton, NavContext } from '@ionic/react';
import { MdiIcon } from './mdi_icon';
import { t } from '../i18n/i18n';

// @mdi/js's arrow-left, written out: an icon imported here would bring every icon the later screens take
// from @mdi/js into the first screen's code.
const ARROW_LEFT = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z';

/**
 * The bar's back: one step back through the router, home when there is nothing to go back to. Made of the
 * first screen's parts rather than Ionic's back button, whose code would otherwise be fetched with every
 * later screen (and could not be, on a screen whose own code failed to come).
 */
export function BarBackButton() {
  const nav = useContext(NavContext);
  return (
    <IonButton className="bar-back-button" aria-label={t('Go back')} onClick={() => nav.goBack('/home')}>
      <MdiIcon path={ARROW_LEFT} />
    </IonButton>
  );
}
