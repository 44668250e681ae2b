import { CachedNetworkImage } from './network_image';
import { useTouchRipple } from './touch_ripple';
import { t } from '../i18n/i18n';

/**
 * One thumbnail of a sideways strip of posters; a poster without a name is read out as "Poster".
 * `localSrc`: a picture already on the device, shown whole instead of the network one.
 */
export function StripThumb({ label, imageUrl, localSrc, onOpen }: { label: string; imageUrl: string; localSrc?: string; onOpen: () => void }) {
  const touch = useTouchRipple();
  return (
    <button type="button" className="featured-strip__thumb ion-activatable" aria-label={label || t('Poster')} onClick={onOpen} onPointerDown={touch.onPointerDown}>
      {localSrc ? (
        <img className="featured-strip__picture" src={localSrc} alt="" draggable={false} style={{ display: 'block', objectFit: 'contain' }} />
      ) : (
        <CachedNetworkImage src={imageUrl} sized fit="cover" className="featured-strip__picture" />
      )}
      {touch.ripple}
    </button>
  );
}
