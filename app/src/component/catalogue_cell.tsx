import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { CachedNetworkImage } from './network_image';

/** One square cell of a catalogue grid: the picture, with its label in a band along the bottom. */
export function CatalogueCell({
  imageUrl,
  label,
  smallLabel = false,
  onOpen,
}: {
  imageUrl: string | null;
  label: string;
  smallLabel?: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="catalogue-cell ion-activatable" onClick={onOpen}>
      <CachedNetworkImage src={imageUrl ?? ''} sized fit="cover" className="catalogue-cell__picture" />
      <span className={smallLabel ? 'catalogue-cell__label catalogue-cell__label--small' : 'catalogue-cell__label'}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** What a grid screen shows before it has cells: the busy indicator while loading, else the empty text. */
export function GridPlaceholder({ isLoading }: { isLoading: boolean }) {
  return (
    <div className="catalogue-centre">
      {isLoading ? (
        <IonSpinner name="crescent" className="catalogue-spinner" aria-label="Loading" />
      ) : (
        <p className="catalogue-empty">No Records Founded</p>
      )}
    </div>
  );
}
