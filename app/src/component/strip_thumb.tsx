import { IonRippleEffect } from '@ionic/react';
import { CachedNetworkImage } from './network_image';

/** One thumbnail of a sideways strip of posters; a poster without a name is read out as "Poster". */
export function StripThumb({ label, imageUrl, onOpen }: { label: string; imageUrl: string; onOpen: () => void }) {
  return (
    <button type="button" className="featured-strip__thumb ion-activatable" aria-label={label || 'Poster'} onClick={onOpen}>
      <CachedNetworkImage src={imageUrl} sized fit="cover" className="featured-strip__picture" />
      <IonRippleEffect />
    </button>
  );
}
