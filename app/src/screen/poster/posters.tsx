import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { GridPlaceholder, GrowingCatalogueGrid } from '../../component/catalogue_cell';
import { useGrowingList } from '../../component/growing_list';
import { useStandingRoutine } from '../../utils/screen_lifecycle';

import { BottomNavLayout } from '../../component/bottom_navibar';
import { InternetError } from '../../component/connection_error';
import { precacheShownImage } from '../../component/network_image';
import { OperationWithServer } from '../../resources/operation';
import { isMap, posterIdText, postersUpdate, readText, type PosterTile } from '../../resources/records';
import { useOpenRoute, useRouteArgs } from '../../utils/navigation';
import '../catalogue.css';
import { BackHeader } from '../../component/back_header';

interface PostersState {
  posters: PosterTile[];
  isLoading: boolean;
  isOffline: boolean;
  imageUrl: string | null;
  subCategoryId: string | null;
  subCategoryName: string | null;
}

const initialState: PostersState = {
  posters: [],
  isLoading: false,
  isOffline: false,
  imageUrl: null,
  subCategoryId: null,
  subCategoryName: null,
};

/** The posters of one sub-category, as a grid; a poster opens the composer. */
export function Posters() {
  const args = useRouteArgs();
  const open = useOpenRoute();
  const [server] = useState(() => new OperationWithServer());
  const [state, setState] = useState<PostersState>(initialState);
  // The lifecycle callbacks are registered once: they read the latest values through refs.
  const latest = useRef(state);
  latest.current = state;
  const subCategoryId = useRef<string | null>(null);
  const drawn = useRef(0);
  const mounted = useStandingRoutine(() => loadSubCategory());


  async function _apiCall(id: string) {
    setState((s) => ({ ...s, isLoading: true }));
    const reply = await server.apiCall('posters', { id });
    if (!mounted.current) return;
    const update = postersUpdate(reply);
    if (update === null) return;
    setState((s) => ({ ...s, posters: update.tiles, imageUrl: update.imageUrl, isLoading: false }));
  }

  async function loadSubCategory() {
    const offline = await InternetError.checkConnectivity();
    if (!mounted.current) return;
    setState((s) => ({ ...s, isOffline: offline }));

    if (isMap(args) && 'sub_category_id' in args) {
      subCategoryId.current = readText(args, 'sub_category_id');
      const subCategoryName = readText(args, 'sub_category_name');
      setState((s) => ({ ...s, subCategoryId: subCategoryId.current, subCategoryName }));
    }
    // Warm the cache for the posters already shown (at the size they show) before the list is fetched again.
    // Only those drawn: not the thousands further down that were never looked at.
    for (const tile of latest.current.posters.slice(0, drawn.current)) {
      await precacheShownImage(tile.imageUrl);
      if (!mounted.current) return;
    }
    // Sent offline too (its failure changes nothing); without an id there is nothing to ask for.
    if (subCategoryId.current !== null) await _apiCall(subCategoryId.current);
  }


  const openComposer = (tile: PosterTile) => {
    console.log('1st Screen');
    console.log('poster_' + posterIdText(tile.poster));
    open.push('/postermaker', { poster: tile.poster, image_url: tile.imageUrl });
  };

  // A sub-category of thousands opens as fast as a small one: the grid grows as it is scrolled.
  const grid = useGrowingList(state.posters.length);
  drawn.current = grid.count;

  let body: ReactElement;
  if (state.isOffline) {
    body = InternetError.showNetworkError();
  } else if (state.posters.length > 0) {
    body = (
      <GrowingCatalogueGrid
        items={state.posters}
        grid={grid}
        testId="poster-grid"
        cellKey={(tile, index) => `${index}:${tile.imageUrl}`}
        cell={(tile) => ({ imageUrl: tile.imageUrl, label: 'Create Poster', onOpen: () => openComposer(tile) })}
      />
    );
  } else {
    body = <GridPlaceholder isLoading={state.isLoading} />;
  }

  return (
    <>
      <BackHeader title={state.subCategoryName ?? ''} />
      <IonContent>{body}</IonContent>
      <IonFooter>{BottomNavLayout.navigationBar(0)}</IonFooter>
    </>
  );
}
