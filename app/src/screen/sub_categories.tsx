/*
 * Takes a category from the route arguments to a grid of tiles. The id becomes a request,
 * useCatalogueList turns that into entries with offline and loading state, and this state picks
 * one of three bodies: a retry message, the grid or a placeholder. Pressing a tile passes its id
 * and name on as the arguments of the posters route.
 */
import { type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { GridPlaceholder, GrowingCatalogueGrid } from '../component/catalogue_cell';
import { useCatalogueList, type CatalogueRequest } from '../component/catalogue_list';

import { BottomNavLayout } from '../component/bottom_nav_layout';
import { OfflineRetry } from '../component/internet_error';
import { isMap, readText, subCategoriesUpdate, type SubCategoryTile } from '../resources/records';
import { useOpenRoute, useRouteArgs } from '../utils/navigation';
import './catalogue.css';
import { BackHeader } from '../component/back_header';
import { t, useLanguage } from '../i18n/i18n';

/**
 * Kept outside the component, so the hook gets the same function on every draw.
 */
const pictureOf = (tile: SubCategoryTile) => tile.imageUrl;

/** The sub-categories of one category, as a grid; a tile opens its posters. */
export function SubCategories() {
  // Drawn again in another language when one is chosen.
  useLanguage();
  const args = useRouteArgs();
  const open = useOpenRoute();
  const hasArgs = isMap(args) && 'category_id' in args;
  const categoryId = hasArgs ? readText(args, 'category_id') : null;
  const categoryName = hasArgs ? readText(args, 'category_name') : null;
  // Not sent offline; without an id there is nothing to ask for.
  const request: CatalogueRequest<SubCategoryTile> | null =
    categoryId === null
      ? null
      : {
          send: (server) => server.apiCall('sub_categories', { id: categoryId }),
          // A missing update or one without tiles reads as null, which stays distinct from an
          // empty list.
          read: (reply, isOffline) => subCategoriesUpdate(reply, isOffline)?.tiles ?? null,
          sendWhileOffline: false,
        };
  // Called even when the request is null, since React needs the same hooks in the same order on
  // every draw.
  const list = useCatalogueList(request, { pictureOf });

  const openPosters = (tile: SubCategoryTile) =>
    open.push('/posters', { sub_category_id: tile.id, sub_category_name: tile.name });

  let body: ReactElement;
  // Tested before the entries, so the offline message wins even if the list still holds tiles.
  if (list.isOffline) {
    body = (
      <div className="subcat-offline" data-testid="internet-error">
        <img className="subcat-offline__picture" src="/assets/poster/offline_error.png" alt="" />
        <p className="subcat-offline__text">{t('Please check your internet connectivity.')}</p>
        <OfflineRetry onRetry={list.retry} />
      </div>
    );
  } else if (list.entries.length > 0) {
    // Thousands of tiles open as fast as a few: the grid grows as it is scrolled.
    body = (
      <GrowingCatalogueGrid
        items={list.entries}
        grid={list.grid}
        testId="subcategory-grid"
        cellKey={(tile, index) => `${index}:${tile.id}`}
        cell={(tile) => ({ imageUrl: tile.imageUrl, label: tile.name, smallLabel: true, onOpen: () => openPosters(tile) })}
      />
    );
  } else {
    // Reached with no entries, whether loading or finished; isLoading tells the placeholder which.
    body = <GridPlaceholder isLoading={list.isLoading} />;
  }

  // The title stays blank until the list reports `probed`, and also when the route gave no name.
  return (
    <>
      <BackHeader title={list.probed ? (categoryName ?? '') : ''} />
      <IonContent scrollY={!list.isOffline}>{body}</IonContent>
      <IonFooter>{BottomNavLayout.navigationBar('home')}</IonFooter>
    </>
  );
}
