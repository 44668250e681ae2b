import { type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { GridPlaceholder, GrowingCatalogueGrid } from '../../component/catalogue_cell';
import { useCatalogueList, type CatalogueRequest } from '../../component/catalogue_list';

import { BottomNavLayout } from '../../component/bottom_nav_layout';
import { InternetError } from '../../component/internet_error';
import { precacheImage } from '../../component/network_image';
import { isMap, posterIdText, postersUpdate, readText, type PosterTile } from '../../resources/records';
import { useOpenRoute, useRouteArgs } from '../../utils/navigation';
import '../catalogue.css';
import { BackHeader } from '../../component/back_header';
import { t, useLanguage } from '../../i18n/i18n';

const pictureOf = (tile: PosterTile) => tile.imageUrl;

/** The posters of one sub-category, as a grid; a poster opens the composer. */
export function Posters() {
  // Drawn again in another language when one is chosen.
  useLanguage();
  const args = useRouteArgs();
  const open = useOpenRoute();
  const hasArgs = isMap(args) && 'sub_category_id' in args;
  const subCategoryId = hasArgs ? readText(args, 'sub_category_id') : null;
  const subCategoryName = hasArgs ? readText(args, 'sub_category_name') : null;
  // Sent offline too (its failure changes nothing); without an id there is nothing to ask for.
  const request: CatalogueRequest<PosterTile> | null =
    subCategoryId === null
      ? null
      : {
          send: (server) => server.apiCall('posters', { id: subCategoryId }),
          read: (reply) => postersUpdate(reply)?.tiles ?? null,
          sendWhileOffline: true,
        };
  const list = useCatalogueList(request, { pictureOf });

  const openComposer = (tile: PosterTile) => {
    console.log('1st Screen');
    console.log('poster_' + posterIdText(tile.poster));
    // Asked for at the tap, beside the composer's code, not once the composer has drawn.
    void precacheImage(tile.imageUrl, 'high');
    open.push('/postermaker', { poster: tile.poster, image_url: tile.imageUrl });
  };

  let body: ReactElement;
  if (list.isOffline) {
    body = InternetError.showNetworkError(list.retry);
  } else if (list.entries.length > 0) {
    // A sub-category of thousands opens as fast as a small one: the grid grows as it is scrolled.
    body = (
      <GrowingCatalogueGrid
        items={list.entries}
        grid={list.grid}
        testId="poster-grid"
        cellKey={(tile, index) => `${index}:${tile.imageUrl}`}
        cell={(tile) => ({ imageUrl: tile.imageUrl, label: t('Create Poster'), onOpen: () => openComposer(tile) })}
      />
    );
  } else {
    body = <GridPlaceholder isLoading={list.isLoading} />;
  }

  return (
    <>
      <BackHeader title={list.probed ? (subCategoryName ?? '') : ''} />
      <IonContent>{body}</IonContent>
      <IonFooter>{BottomNavLayout.navigationBar('home')}</IonFooter>
    </>
  );
}
