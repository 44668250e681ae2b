import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useNavigationType } from 'react-router-dom';
import { mdiGrain } from '@mdi/js';

import { hasPosterBytesArgs, RouteArgsErrorPage } from '../component/route_args_error';
import { MdiIcon } from '../component/mdi_icon';
import { sharePictureFile } from '../platform/share_sheet';
import { useRouteArgs } from '../utils/navigation';
import { showSnackMsg } from '../component/show_message';
import { DOWNLOADED } from './poster/poster_export';
import { sniffPicture, type PictureType } from '../utils/picture_type';
import './share_poster.css';
import { BackHeader } from '../component/back_header';
import { t, useLanguage } from '../i18n/i18n';

/**
 * The shared file's name. Bytes of no known encoding get no extension: calling them ".jpg" would
 * have the receiving app misread them.
 */
export function sharedFileName(type: PictureType | null): string {
  return type ? `poster.${type.extension}` : 'poster';
}

/** The fade of a newly opened share screen: once, two seconds, straight from transparent to opaque. */
const FADE_IN: KeyframeEffectOptions = { duration: 2000, easing: 'linear', iterations: 1 };

/** Plays one animation on several elements in step, on the document's frame clock. */
class FadeDriver {
  private animations: Animation[] = [];

  constructor(private readonly timing: KeyframeEffectOptions) {}

  // Started in the same task, the animations become ready on the same frame and so share their start.
  play(targets: Element[], keyframes: PropertyIndexedKeyframes) {
    this.stop();
    this.animations = targets.map((target) => target.animate(keyframes, this.timing));
  }

  stop() {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }
}

interface Picture {
  blob: Blob;
  fileName: string;
}

function readPicture(bytes: Uint8Array): Picture {
  const type = sniffPicture(bytes);
  // A copy of our own: the caller's buffer may change after the screen has opened.
  return { blob: new Blob([new Uint8Array(bytes)], { type: type?.mime ?? '' }), fileName: sharedFileName(type) };
}

/** The finished poster in a card and "Share", which hands the picture to the share sheet as a file. */
export function SharePoster() {
  // Drawn again in another language when one is chosen.
  useLanguage();
  const args = useRouteArgs();
  // The route table checks too; this keeps the screen safe wherever else it is shown.
  return hasPosterBytesArgs(args) ? <SharePosterScreen bytes={args?.posterBytes as Uint8Array} /> : <RouteArgsErrorPage />;
}

function SharePosterScreen({ bytes }: { bytes: Uint8Array }) {
  const [picture] = useState(() => readPicture(bytes));
  const [pictureUrl, setPictureUrl] = useState<string | null>(null);
  const header = useRef<HTMLIonHeaderElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const fadeController = useRef<FadeDriver | null>(null);
  const sharing = useRef(false);

  // Before the first paint, so the screen never shows at full opacity first. Ionic's transition
  // animates the page element: the fade goes on its header and content instead.
  useLayoutEffect(() => {
    const targets = [header.current, content.current].filter((el): el is NonNullable<typeof el> => el !== null);
    // Opacity along the driver's progress.
    const opacityAnimation: PropertyIndexedKeyframes = { opacity: [0, 1] };
    const driver = new FadeDriver(FADE_IN);
    driver.play(targets, opacityAnimation);
    fadeController.current = driver;
    return () => {
      driver.stop();
      fadeController.current = null;
    };
  }, []);

  const shownUrl = useRef<string | null>(null);
  const navigationType = useNavigationType();
  const lastNavigation = useRef(navigationType);
  lastNavigation.current = navigationType;

  const showPicture = () => {
    if (shownUrl.current !== null) return;
    shownUrl.current = URL.createObjectURL(picture.blob);
    setPictureUrl(shownUrl.current);
  };
  const letGo = () => {
    fadeController.current?.stop();
    fadeController.current = null;
    if (shownUrl.current !== null) URL.revokeObjectURL(shownUrl.current);
    shownUrl.current = null;
  };

  useEffect(() => {
    showPicture();
    return letGo;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Ionic keeps a closed screen mounted in its hidden page. Going back or being replaced closes
  // this one; a screen pushed over it only covers it.
  useIonViewDidLeave(() => {
    if (lastNavigation.current === 'PUSH') return;
    letGo();
    setPictureUrl(null);
  });
  // Shown again after that (the browser's Forward): the picture comes back, the fade does not.
  useIonViewWillEnter(showPicture);

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      if ((await sharePictureFile(picture.fileName, picture.blob)) === 'downloaded') showSnackMsg(DOWNLOADED.text, DOWNLOADED.color);
    } catch (error) {
      // A dismissed sheet lands here too: nothing for the user to read.
      console.error('Sharing the poster failed', error);
    } finally {
      sharing.current = false;
    }
  };

  return (
    <>
      <BackHeader title={t('Share')} headerRef={header} />
      <IonContent ref={content}>
        <div className="share-poster">
          <div className="share-poster__card" data-testid="share-card">
            {pictureUrl ? <img className="share-poster__picture" src={pictureUrl} alt={t('Poster')} /> : null}
          </div>
          <button type="button" className="share-poster__share" onClick={() => void share()}>
            <MdiIcon path={mdiGrain} size={22} />
            <span>{t('Share')}</span>
          </button>
        </div>
      </IonContent>
    </>
  );
}
