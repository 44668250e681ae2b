import { IonSpinner } from '@ionic/react';
import type { GrowingList } from './growing_list';
import { CachedNetworkImage } from './network_image';
import { useTouchRipple } from './touch_ripple';
import { t } from '../i18n/i18n';

export interface CatalogueCellProps {
  imageUrl: string | null;
  label: string;
  smallLabel?: boolean;
  onOpen: () => void;
}

/** One square cell of a catalogue grid: the picture, with its label in a band along the bottom. */
export function CatalogueCell({ imageUrl, label, smallLabel = false, onOpen }: CatalogueCellProps) {
  const touch = useTouchRipple();
  return (
    <button type="button" className="catalogue-cell ion-activatable" onClick={onOpen} onPointerDown={touch.onPointerDown}>
      <CachedNetworkImage src={imageUrl ?? ''} sized fit="cover" className="catalogue-cell__picture" />
      <span className={smallLabel ? 'catalogue-cell__label catalogue-cell__label--small' : 'catalogue-cell__label'}>{label}</span>
      {touch.ripple}
    </button>
  );
}

/**
 * A catalogue grid drawn as it is scrolled: the cells `grid` counts so far, then its mark for more.
 * The screen keeps `grid`, so what was drawn outlives an offline view shown in the grid's place.
 */
export function GrowingCatalogueGrid<T>({
  items,
  grid,
  inline = false,
  testId,
  cellKey,
  cell,
}: {
  items: readonly T[];
  grid: GrowingList;
  /** Under a heading among other sections, rather than a screen of its own: it sits closer to the heading. */
  inline?: boolean;
  testId: string;
  cellKey: (item: T, index: number) => string;
  cell: (item: T) => CatalogueCellProps;
}) {
  return (
    <>
      <div className={inline ? 'catalogue-grid catalogue-grid--inline' : 'catalogue-grid'} data-testid={testId}>
        {items.slice(0, grid.count).map((item, index) => (
          <CatalogueCell key={cellKey(item, index)} {...cell(item)} />
        ))}
      </div>
      {grid.sentinel}
    </>
  );
}

/** What a grid screen shows before it has cells: the busy indicator while loading, else the empty text. */
export function GridPlaceholder({ isLoading }: { isLoading: boolean }) {
  return (
    <div className="catalogue-centre">
      {isLoading ? (
        <IonSpinner name="crescent" className="catalogue-spinner" aria-label={t('Loading')} />
      ) : (
        <p className="catalogue-empty">{t('No Records Founded')}</p>
      )}
    </div>
  );
}
