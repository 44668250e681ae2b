/*
 * Lets the user pick one poster from a list handed over by the route and carry it on to the
 * composer. The catalogue hook gets no request here; its callbacks read the route's arguments into
 * state and load the thumbnails ahead. Tapping a thumbnail changes the selection and the large
 * preview, both drawn from that state. Next resolves the selected poster's picture, starts loading
 * it and opens the composer with the poster and that address.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../../component/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { useCatalogueList } from '../../component/catalogue_list';

import { InternetError } from '../../component/internet_error';
import { CachedNetworkImage, precacheImage, precacheShownImage } from '../../component/network_image';
import {
  joinedPictureAddress,
  posterPictureUrl,
  readSelectionArgs,
  type JsonMap,
} from '../../resources/records';
import { useOpenRoute, useRouteArgs } from '../../utils/navigation';
import '../catalogue.css';
import { BackHeader } from '../../component/back_header';
import { t, useLanguage } from '../../i18n/i18n';

/**
 * Both indexes point into posters and are null while no arguments have been read.
 */
interface SelectPosterState {
  posters: JsonMap[];
  imagePath: string;
  selectedIndex: number | null;
  /**
   * Null until a thumbnail is tapped; the preview then falls back on the initial poster.
   */
  selectedImageUrl: string | null;
  /**
   * The index the arguments came with. A tap changes selectedIndex but leaves this one as it is.
   */
  initialIndex: number | null;
}

const initialState: SelectPosterState = {
  posters: [],
  imagePath: '',
  selectedIndex: null,
  selectedImageUrl: null,
  initialIndex: null,
};

/** One poster large, all of the list as thumbnails to choose from, and "Next" to the composer. */
export function SelectPoster() {
  // Drawn again in another language when one is chosen.
  useLanguage();
  const args = useRouteArgs();
  const open = useOpenRoute();
  const [state, setState] = useState<SelectPosterState>(initialState);
  const latest = useRef(state);
  // Refreshed on each render, so callbacks that read it see the state last drawn, even when the
  // function being called was created by an earlier render.
  latest.current = state;
  // The list comes with the arguments: nothing to ask the service for.
  const { isOffline, retry } = useCatalogueList(null, { onRun: precachePictures, onProbed: readArgs });

  // Does nothing while the list is still empty, and skips posters without a picture address.
  function precachePictures() {
    const { posters, imagePath } = latest.current;
    // The thumbnails as they show; the full picture of each is fetched when it is previewed, not ahead.
    for (const poster of posters) {
      const url = joinedPictureAddress(imagePath, poster);
      if (url) void precacheShownImage(url);
    }
  }

  // Read again on each run: a poster tapped before the composer opened is no longer the selected one.
  function readArgs() {
    const read = readSelectionArgs(args);
    // Arguments that cannot be read leave the state as it was, which on a first run is an empty
    // list with no preview.
    if (read === null) return;
    setState((s) => ({ ...s, posters: read.posters, imagePath: read.imagePath, initialIndex: read.index, selectedIndex: read.index }));
  }

  // The index comes from the thumbnails drawn from this same list, so it always has a poster. The
  // address is built here once and kept for the preview.
  const select = (index: number) => {
    const poster = state.posters[index];
    setState((s) => ({ ...s, selectedIndex: index, selectedImageUrl: joinedPictureAddress(s.imagePath, poster) }));
  };

  const next = () => {
    const { posters, imagePath, selectedIndex } = latest.current;
    // Covers both no selection and an index that has no poster in the list; Next then does
    // nothing.
    const poster = selectedIndex === null ? undefined : posters[selectedIndex];
    if (!poster) return;
    const imageUrl = posterPictureUrl(imagePath, poster);
    // Without a picture address the composer is not opened.
    if (imageUrl === null) return;
    // Asked for at the tap, beside the composer's code, not once the composer has drawn.
    void precacheImage(imageUrl, 'high');
    // The address passed on is the one just requested, so the composer asks for the picture that
    // is already loading.
    open.push('/postermaker', { poster, image_url: imageUrl });
  };

  const { posters, imagePath, selectedIndex, selectedImageUrl, initialIndex } = state;
  const initialPoster = initialIndex === null ? undefined : posters[initialIndex];
  // With an initial index of 2 and no tap, the preview is the picture of posters[2]; after a tap
  // on thumbnail 5 it is that one's. Null leaves the preview area empty.
  const previewUrl = selectedImageUrl ?? (initialPoster ? joinedPictureAddress(imagePath, initialPoster) : null);

  return (
    <>
      <BackHeader
        title={t('Select Poster')}
        end={
          <IonButton fill="outline" className="select-poster__next" onClick={next}>
            {t('Next')}
          </IonButton>
        }
      />
      <IonContent>
        {isOffline ? (
          InternetError.showNetworkError(retry)
        ) : (
          <div className="select-poster">
            <div className="select-poster__preview" data-testid="select-preview">
              {previewUrl ? <CachedNetworkImage src={previewUrl} fit="contain" /> : null}
            </div>
            <div className="select-poster__band">
              <div className="select-poster__grid" data-testid="select-grid">
                {posters.map((poster, index) => {
                  // A poster without an address keeps its button, only without a picture, so
                  // positions in the grid still match indexes in the list.
                  const url = joinedPictureAddress(imagePath, poster);
                  // While the selection is null no thumbnail matches, so none is marked.
                  const selected = index === selectedIndex;
                  return (
                    <button
                      type="button"
                      key={index}
                      className="select-poster__cell"
                      aria-pressed={selected}
                      onClick={() => select(index)}
                    >
                      <span className="select-poster__card">
                        {url ? <CachedNetworkImage src={url} sized fit="cover" placeholder="none" errorPlaceholder="none" /> : null}
                        {selected ? (
                          <span className="select-poster__veil" data-testid="selected-mark">
                            <IonIcon icon={checkmarkCircle} className="select-poster__check" aria-hidden="true" />
                          </span>
                        ) : null}
                      </span>
                    </button>
                  );
                })}
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
