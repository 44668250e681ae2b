import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { useEntryStanding } from './route_page';
import { StripThumb } from './strip_thumb';
import { readKeptFile } from '../platform/files';
import { onRecentChanged, readRecentPosters, type RecentPoster } from '../resources/recent_posters';

interface Shown {
  entry: RecentPoster;
  /** The kept picture of the poster as left, as a blob address; missing: the poster's own picture. */
  thumbSrc?: string;
}

/** The list with each kept thumbnail read; one that cannot be read leaves the poster's own picture. */
async function readShown(): Promise<Shown[]> {
  const list = await readRecentPosters();
  return Promise.all(
    list.map(async (entry) => {
      if (entry.thumb === undefined) return { entry };
      try {
        const bytes = await readKeptFile(entry.thumb);
        return { entry, thumbSrc: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) };
      } catch (error) {
        console.error('Failed to read a kept thumbnail', entry.thumb, error);
        return { entry };
      }
    }),
  );
}

const release = (shown: readonly Shown[]) => shown.forEach((s) => s.thumbSrc && URL.revokeObjectURL(s.thumbSrc));
import { t } from '../i18n/i18n';

/**
 * The posters composed lately, most recent first, each shown as it was left and opening the
 * composer there. Read again whenever the screen is shown again; nothing at all while there are none.
 */
export function RecentStrip({ onOpen }: { onOpen(entry: RecentPoster): void }): JSX.Element | null {
  const [recent, setRecent] = useState<Shown[]>([]);
  const held = useRef<Shown[]>([]);
  // Read while the screen is in the document: a picture that arrives outside it is never told it has.
  const { shown } = useEntryStanding();
  // Reads may end out of order: only the last one asked is shown.
  const asked = useRef(0);
  const load = useCallback(() => {
    const turn = ++asked.current;
    void readShown().then((next) => {
      if (turn !== asked.current) return release(next);
      release(held.current);
      held.current = next;
      setRecent(next);
    });
  }, []);
  useEffect(() => {
    if (shown) load();
  }, [shown, load]);
  useIonViewDidEnter(() => {
    if (shown) load();
  });
  // The composer left just now may still be saving its visit.
  useEffect(() => (shown ? onRecentChanged(load) : undefined), [shown, load]);
  useEffect(
    () => () => {
      // A read still under way is released when it ends.
      asked.current++;
      release(held.current);
    },
    [],
  );
  if (recent.length === 0) return null;
  return (
    <section className="featured-strip" data-testid="recent-strip">
      <div className="featured-strip__head">
        <h3 className="featured-strip__title">{t('Recent')}</h3>
      </div>
      <div className="featured-strip__row" data-thumbs={recent.map((r) => r.entry.thumb ?? '').join(' ')}>
        {recent.map(({ entry, thumbSrc }) => (
          <StripThumb
            key={entry.key}
            label={typeof entry.poster.posters_name === 'string' ? entry.poster.posters_name : ''}
            imageUrl={entry.imageUrl}
            localSrc={thumbSrc}
            onOpen={() => onOpen(entry)}
          />
        ))}
      </div>
    </section>
  );
}
