import { useCallback, useEffect, useState, type JSX } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { useEntryStanding } from './route_page';
import { StripThumb } from './strip_thumb';
import { readRecentPosters, type RecentPoster } from '../resources/recent_posters';
import { t } from '../i18n/i18n';

/**
 * The posters composed lately, most recent first, each opening the composer where the user left
 * it. Read again whenever the screen is shown again; nothing at all while there are none.
 */
export function RecentStrip({ onOpen }: { onOpen(entry: RecentPoster): void }): JSX.Element | null {
  const [recent, setRecent] = useState<RecentPoster[]>([]);
  // Read while the screen is in the document: a picture that arrives outside it is never told it has.
  const { shown } = useEntryStanding();
  const load = useCallback(() => {
    void readRecentPosters().then(setRecent);
  }, []);
  useEffect(() => {
    if (shown) load();
  }, [shown, load]);
  useIonViewDidEnter(() => {
    if (shown) load();
  });
  if (recent.length === 0) return null;
  return (
    <section className="featured-strip" data-testid="recent-strip">
      <div className="featured-strip__head">
        <h3 className="featured-strip__title">{t('Recent')}</h3>
      </div>
      <div className="featured-strip__row">
        {recent.map((entry) => (
          <StripThumb
            key={entry.key}
            label={typeof entry.poster.posters_name === 'string' ? entry.poster.posters_name : ''}
            imageUrl={entry.imageUrl}
            onOpen={() => onOpen(entry)}
          />
        ))}
      </div>
    </section>
  );
}
