import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { GridPlaceholder, GrowingCatalogueGrid } from '../component/catalogue_cell';
import { useGrowingList } from '../component/growing_list';
import { useStandingRoutine } from '../utils/screen_lifecycle';

import { BottomNavLayout } from '../component/bottom_navibar';
import { InternetError } from '../component/connection_error';
import { precacheShownImage } from '../component/network_image';
import { OperationWithServer } from '../resources/operation';
import { isMap, readText, subCategoriesUpdate, type SubCategoryTile } from '../resources/records';
import { useOpenRoute, useRouteArgs } from '../utils/navigation';
import './catalogue.css';
import { BackHeader } from '../component/back_header';

interface SubCategoriesState {
  subCategories: SubCategoryTile[];
  isLoading: boolean;
  isOffline: boolean;
  imageUrl: string | null;
  categoryId: string | null;
  categoryName: string | null;
}

const initialState: SubCategoriesState = {
  subCategories: [],
  isLoading: false,
  isOffline: false,
  imageUrl: null,
  categoryId: null,
  categoryName: null,
};

/** The sub-categories of one category, as a grid; a tile opens its posters. */
export function SubCategories() {
  const args = useRouteArgs();
  const open = useOpenRoute();
  const [server] = useState(() => new OperationWithServer());
  const [state, setState] = useState<SubCategoriesState>(initialState);
  // The lifecycle callbacks are registered once: they read the latest values through refs.
  const latest = useRef(state);
  latest.current = state;
  const isOffline = useRef(false);
  const drawn = useRef(0);
  const mounted = useStandingRoutine(() => loadCategory());


  async function _apiCall(categoryId: string) {
    setState((s) => ({ ...s, isLoading: true }));
    const reply = await server.apiCall('sub_categories', { id: categoryId });
    if (!mounted.current) return;
    const update = subCategoriesUpdate(reply, isOffline.current);
    if (update === null) return;
    setState((s) => ({ ...s, subCategories: update.tiles, imageUrl: update.imageUrl, isLoading: false }));
  }

  async function loadCategory() {
    const offline = await InternetError.checkConnectivity();
    if (!mounted.current) return;
    isOffline.current = offline;
    setState((s) => ({ ...s, isOffline: offline }));

    let categoryId = latest.current.categoryId;
    if (isMap(args) && 'category_id' in args) {
      categoryId = readText(args, 'category_id');
      const categoryName = readText(args, 'category_name');
      setState((s) => ({ ...s, categoryId, categoryName }));
      // Warm the cache for the tiles already shown (at the size they show) before the list is fetched again.
      // Only those drawn: not the thousands further down that were never looked at.
      for (const tile of latest.current.subCategories.slice(0, drawn.current)) {
        if (tile.imageUrl) await precacheShownImage(tile.imageUrl);
        if (!mounted.current) return;
      }
    }
    // Without an id there is nothing to ask for.
    if (!offline && categoryId !== null) void _apiCall(categoryId);
  }


  const openPosters = (tile: SubCategoryTile) =>
    open.push('/posters', { sub_category_id: tile.id, sub_category_name: tile.name });

  // Thousands of tiles open as fast as a few: the grid grows as it is scrolled.
  const grid = useGrowingList(state.subCategories.length);
  drawn.current = grid.count;

  let body: ReactElement;
  if (state.isOffline) {
    body = (
      <div className="subcat-offline" data-testid="internet-error">
        <img className="subcat-offline__picture" src="/assets/poster/offline_error.png" alt="" />
        <p className="subcat-offline__text">Please check your internet connectivity.</p>
      </div>
    );
  } else if (state.subCategories.length > 0) {
    body = (
      <GrowingCatalogueGrid
        items={state.subCategories}
        grid={grid}
        testId="subcategory-grid"
        cellKey={(tile, index) => `${index}:${tile.id}`}
        cell={(tile) => ({ imageUrl: tile.imageUrl, label: tile.name, smallLabel: true, onOpen: () => openPosters(tile) })}
      />
    );
  } else {
    body = <GridPlaceholder isLoading={state.isLoading} />;
  }

  return (
    <>
      <BackHeader title={state.categoryName ?? ''} />
      <IonContent scrollY={!state.isOffline}>{body}</IonContent>
      <IonFooter>{BottomNavLayout.navigationBar(0)}</IonFooter>
    </>
  );
}
