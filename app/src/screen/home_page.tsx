import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { GrowingCatalogueGrid } from '../component/catalogue_cell';
import { FirstView, FirstViewContext } from '../component/first_view';
import { useGrowingList } from '../component/growing_list';
import { useEntryStanding } from '../component/route_page';

import { BottomNavLayout } from '../component/bottom_nav_layout';
import { InternetError } from '../component/internet_error';
import { NetworkImage, precacheImage } from '../component/network_image';
import { holdLink, networkQuiet } from '../platform/link_quiet';
import { ASK_AGAIN_MS, watchAnswer } from '../resources/no_answer';
import { earlyDashboard } from '../resources/early_reply';
import { PosterCarousel } from '../component/poster_carousel';
import { afterPaint } from '../component/after_paint';
import { RecentStrip } from '../component/recent_strip';
import { StripThumb } from '../component/strip_thumb';
import { useTouchRipple } from '../component/touch_ripple';
import { useServer } from '../resources/data_provider';
import {
  emptyDashboard,
  readDashboard,
  readList,
  type CategoryTile,
  type Dashboard,
  type FeaturedStrip,
  type PosterCard,
  type UpcomingCard,
} from '../resources/records';
import { viewAllButtonStyle } from '../utils/app_theme';
import { BANNER_SIZES, BANNER_SRCSETS } from './banner_pictures';
import { fixedPictureFormat } from './pre/picture_format';
import { useOpenRoute } from '../utils/navigation';
import './catalogue.css';
import { currentLanguage, t, useLanguage } from '../i18n/i18n';

const BANNER_IMAGES = ['subscription1.jpg', 'subscription2.jpg', 'subscription3.jpg'] as const;

// The composer and its canvas, which a tap on any card opens: fetched once the dashboard is idle, or at the tap.
const loadCanvasCode = (): Promise<unknown> =>
  Promise.all([import('./poster/create_poster'), import('./poster/poster_canvas')]).catch(() => undefined);

// Ahead of need, one after the other: each module's start-up then runs in a task of its own.
const preloadCanvasCode = (): Promise<unknown> =>
  import('./poster/poster_canvas')
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => import('./poster/create_poster'))
    .catch(() => undefined);

/**
 * Calls `run` at the reader's first press or key on the page; gives the call that cancels it. The composer's
 * start-up is a long task of its own: begun at the press of a tap on a card it is well ahead of the click, and it
 * never holds up the dashboard's first seconds.
 */
function onFirstInput(run: () => void): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const stop = () => {
    for (const name of events) removeEventListener(name, go, true);
  };
  const go = () => {
    stop();
    run();
  };
  for (const name of events) addEventListener(name, go, { capture: true, passive: true });
  return stop;
}
const BANNER_HEIGHT = 190;
const EVENT_CAROUSEL_HEIGHT = 150;

interface HomeState {
  dashboard: Dashboard;
  isLoading: boolean;
  isOffline: boolean;
  /** Set with the reply: the pictures in sight load first. */
  firstView: FirstView | null;
}

const initialState: HomeState = { dashboard: emptyDashboard, isLoading: false, isOffline: false, firstView: null };

const cardKey = (card: PosterCard, index: number) => `${index}:${card.imageUrl}`;
const bannerKey = (name: string) => name;

function EventCard({ card, copy, onOpen }: { card: PosterCard | UpcomingCard; copy: boolean; onOpen: () => void }) {
  const dateTag = 'dateTag' in card ? card.dateTag : null;
  const touch = useTouchRipple();
  return (
    <button
      type="button"
      className="event-card ion-activatable"
      onClick={onOpen}
      onPointerDown={touch.onPointerDown}
      aria-label={card.name ? undefined : t('Poster')}
      tabIndex={copy ? -1 : undefined}
    >
      <NetworkImage src={card.imageUrl} sized fit="cover" className="event-card__picture" />
      {dateTag ? <span className="event-card__date">{dateTag}</span> : null}
      {card.name ? <span className="event-card__name">{card.name}</span> : null}
      {touch.ripple}
    </button>
  );
}

let bannerLaidOut = false;

/**
 * A banner, asked for once its box is laid out: until the page's components are ready its content is not drawn,
 * and a picture that arrived before would wait unseen (and uncounted by the browser's paint timing).
 */
function BannerPicture({ name }: { name: string }) {
  const box = useRef<HTMLImageElement>(null);
  // Once one was laid out the page is ready: the carousel's pages, made as it starts, show theirs at once.
  const [laidOut, setLaidOut] = useState(bannerLaidOut);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || laidOut) return;
    if (typeof ResizeObserver === 'undefined') {
      setLaidOut(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (el.offsetWidth > 0) {
        bannerLaidOut = true;
        setLaidOut(true);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [laidOut]);
  // The full picture stays as the fallback; a browser with srcset takes a sized copy, in the one format the page
  // chose for its fixed pictures (as the splash and the sample poster).
  return (
    <img
      ref={box}
      className="home-banner"
      srcSet={laidOut ? BANNER_SRCSETS[fixedPictureFormat()][name] : undefined}
      sizes={BANNER_SIZES}
      src={laidOut ? `/assets/poster/${name}` : undefined}
      alt=""
      draggable={false}
    />
  );
}

// A strip's thumbnails drawn at a time: a few screenfuls of the row.
const STRIP_STEP = 12;

/** A strip's thumbnails, drawn as the row is scrolled: a strip of thousands costs what a short one does. */
function StripRow({ thumbnails, onOpen }: { thumbnails: PosterCard[]; onOpen: (card: PosterCard) => void }) {
  const row = useGrowingList(thumbnails.length, STRIP_STEP, 'horizontal');
  return (
    <div className="featured-strip__row">
      {thumbnails.slice(0, row.count).map((card, index) => (
        <StripThumb key={cardKey(card, index)} label={card.name} imageUrl={card.imageUrl} onOpen={() => onOpen(card)} />
      ))}
      {row.sentinel}
    </div>
  );
}

/**
 * Until the reply, the place of the sections it brings (two event carousels and a strip), so that they take it
 * without pushing the category grid down under the reader's eyes.
 */
function PendingSections() {
  const band = (
    <section className="home__section">
      <h2 className="catalogue-heading">
        <span className="home-pending__heading">&nbsp;</span>
      </h2>
      <div className="event-band home-pending__band">
        <span className="home-pending__card home-pending__card--side" />
        <span className="home-pending__card" />
        <span className="home-pending__card home-pending__card--side" />
      </div>
    </section>
  );
  return (
    <div className="home-pending" aria-hidden="true" data-testid="pending-sections">
      {band}
      {band}
      <section className="featured-strip">
        <div className="featured-strip__head home-pending__head">
          <span className="home-pending__title" />
        </div>
        <div className="featured-strip__row">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="home-pending__thumb" role="presentation" />
          ))}
        </div>
      </section>
    </div>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <h2 className="catalogue-heading">
      <span>{children}</span>
    </h2>
  );
}

/** An event carousel under its heading; nothing at all without cards. */
function EventSection<C extends PosterCard>({
  title,
  cards,
  active,
  onOpen,
  testId,
}: {
  title: string;
  cards: C[];
  active: boolean;
  onOpen: (card: C) => void;
  testId: string;
}) {
  if (cards.length === 0) return null;
  return (
    <section className="home__section" data-testid={testId}>
      <SectionHeading>{title}</SectionHeading>
      <div className="event-band">
        <PosterCarousel
          items={cards}
          height={EVENT_CAROUSEL_HEIGHT}
          active={active}
          itemKey={cardKey}
          renderItem={(card, _index, copy) => <EventCard card={card} copy={copy} onOpen={() => onOpen(card)} />}
        />
      </div>
    </section>
  );
}

/** The dashboard: banners, today's events, the recent posters, upcoming events, featured strips and the category grid. */
export function HomePage() {
  // Drawn again in another language when one is chosen.
  const language = useLanguage();
  const open = useOpenRoute();
  const server = useServer();
  const [state, setState] = useState<HomeState>(initialState);
  // Carousels advance only while this screen is the top-most one: it is when it opens.
  const [isTopMost, setIsTopMost] = useState(true);
  const mounted = useRef(false);
  const unanswered = useRef(false);
  // The language of the names shown: a dashboard left on the stack asks again once another is chosen.
  const namesIn = useRef<string | null>(null);

  async function requestDashboard(isOffline: boolean) {
    const askedIn = currentLanguage();
    // After a request that went unanswered, the notice stays up while it is asked again.
    setState((s) => ({ ...s, isOffline: isOffline || unanswered.current, isLoading: true }));
    // Until its pictures in sight have come, the worker's install and the preloads keep off the link.
    const unhold = holdLink();
    let silent = false;
    const reply = await watchAnswer(earlyDashboard.take(() => server.apiCall('fetch_dashboard')), () => {
      silent = true;
      unanswered.current = true;
      if (mounted.current) setState((s) => ({ ...s, isOffline: true }));
    }).finally(unhold);
    console.log('dashboard');
    console.log(reply);
    // A reply for a screen already replaced touches nothing.
    if (!mounted.current) return;
    const dashboard = readDashboard(reply);
    if (dashboard === null) {
      // It answered at last, with nothing: ask again while the notice shows.
      if (silent) setTimeout(() => mounted.current && retry(), ASK_AGAIN_MS);
      return;
    }
    unanswered.current = false;
    if (silent) setState((s) => ({ ...s, isOffline }));
    // Pictures out of sight wait until the ones in sight have come, however long the link takes.
    const firstView = new FirstView();
    // Drawn in slices between frames: the whole dashboard at once would hold a slow phone for a fifth of a second.
    startTransition(() => setState((s) => ({ ...s, dashboard, isLoading: false, firstView })));
    namesIn.current = askedIn;
    console.log('sub_categories');
    console.log(readList(reply, 'sub_categories'));
  }

  async function loadDashboard() {
    const isOffline = await InternetError.isOffline();
    if (!mounted.current) return;
    await requestDashboard(isOffline);
  }

  // "Try again" on the offline view, or the network back: probe and ask again, on this same screen.
  const retry = () => {
    loadDashboard().catch((error: unknown) => console.error(error));
  };

  useIonViewDidEnter(() => setIsTopMost(true));
  useIonViewWillLeave(() => setIsTopMost(false));

  useEffect(() => {
    mounted.current = true;
    // Once per screen: opening "/home" again makes a new screen.
    loadDashboard().catch((error: unknown) => console.error(error));
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (namesIn.current !== null && namesIn.current !== language) retry();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  // A card, or a recent poster: what the composer needs is the record and its picture's address.
  const openComposer = useCallback(
    (card: Pick<PosterCard, 'poster' | 'imageUrl'>) => {
      // Asked for at the tap, beside the composer's code, not once the composer has drawn; the canvas code too,
      // which the composer would only ask for once its own code had come.
      // Until both have come, the worker's install and the preloads keep off the link.
      const unhold = holdLink();
      void Promise.all([precacheImage(card.imageUrl, 'high'), loadCanvasCode()]).finally(unhold);
      open.push('/postermaker', { poster: card.poster, image_url: card.imageUrl });
    },
    [open],
  );

  const openStripPoster = (card: PosterCard) => {
    console.log('image_url');
    console.log(card.imageUrl);
    console.log('poster');
    console.log(card.poster);
    openComposer(card);
  };

  const openUpcoming = (card: UpcomingCard) => {
    if (card.posters) open.push('/posters', card.posters);
  };

  const openViewAll = (strip: FeaturedStrip) =>
    open.push('/posters', { sub_category_id: strip.id, sub_category_name: strip.name });

  const openCategory = (tile: CategoryTile) =>
    open.push('/subcategories', { category_id: tile.id, category_name: tile.name });

  const { dashboard, isLoading, isOffline, firstView } = state;
  // The pictures' own effects have run by now: each watching one has counted itself.
  useEffect(() => {
    if (!firstView) return;
    firstView.laidOut();
    // Once the pictures in sight have come and nothing else is downloading, the composer's code, at the first input.
    let stopWaiting = () => {};
    const stop = firstView.onOpen(() => {
      void networkQuiet().then(() => {
        if (mounted.current) stopWaiting = onFirstInput(() => void preloadCanvasCode());
      });
    });
    return () => {
      stop();
      stopWaiting();
      firstView.close();
    };
  }, [firstView]);
  // The strips, then the category grid, most of the dashboard's elements, are drawn one a task after the sections
  // above them: one draw of it all would hold a slow phone for a long task. Until they have been drawn and their
  // pictures have said whether they are in sight, the first view is not released. Once drawn they stay: a dashboard
  // asked again (another language) keeps its height and where it was scrolled.
  const [lowerDrawn, setLowerDrawn] = useState(0);
  const lowerCount = dashboard.subCategories.length + 1;
  useEffect(() => {
    if (!firstView || lowerDrawn >= lowerCount) return;
    const tell = firstView.watching();
    const cancel = afterPaint(() => setLowerDrawn((n) => n + 1), true);
    // Run as one is drawn, before its pictures' own effects, which count themselves before the view checks.
    return () => {
      cancel();
      tell(false);
    };
  }, [firstView, lowerDrawn, lowerCount]);
  const categoryGrid = useGrowingList(dashboard.categories.length);
  // A dashboard kept beneath another of the same route is hidden: its carousels rest.
  const { shown } = useEntryStanding();
  const carouselsRun = isTopMost && shown;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="bar-title">{t('Dashboard')}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {isOffline ? (
          InternetError.showNetworkError(retry)
        ) : (
          // A tap on the page outside every control answers with a light peach ink splash.
          <FirstViewContext.Provider value={firstView}>
            <div className="home ion-activatable">
              {/* First child: Ionic inks with the first ripple it finds inside the tapped element. */}
              <IonRippleEffect className="home__ink" />
              <section className="home__banners" aria-label={t('Offers')}>
                <PosterCarousel
                  items={BANNER_IMAGES}
                  height={BANNER_HEIGHT}
                  active={carouselsRun}
                  itemKey={bannerKey}
                  data-testid="banner-carousel"
                  renderItem={(name) => <BannerPicture name={name} />}
                />
              </section>

              {dashboard === emptyDashboard ? <PendingSections /> : null}

              <EventSection
                title={t("Today's Events")}
                cards={dashboard.todayPosters}
                active={carouselsRun}
                onOpen={openComposer}
                testId="today-events"
              />

              <RecentStrip onOpen={openComposer} />

              <EventSection
                title={t("Upcoming's Events")}
                cards={dashboard.upcomingPosters}
                active={carouselsRun}
                onOpen={openUpcoming}
                testId="upcoming-events"
              />

              {dashboard.subCategories.slice(0, lowerDrawn).map((strip, stripIndex) => (
                <section className="featured-strip" key={`${stripIndex}:${strip.id}`} data-testid="featured-strip">
                  <div className="featured-strip__head">
                    <h3 className="featured-strip__title">{strip.name}</h3>
                    <IonButton
                      fill="outline"
                      size="small"
                      className={viewAllButtonStyle}
                      onClick={() => openViewAll(strip)}
                    >
                      {t('View All')}
                    </IonButton>
                  </div>
                  {strip.thumbnails.length > 0 ? <StripRow thumbnails={strip.thumbnails} onOpen={openStripPoster} /> : null}
                </section>
              ))}

              {lowerDrawn >= lowerCount || dashboard === emptyDashboard ? (
                <section className="home__section home__categories">
                  <SectionHeading>{t("Poster's Category")}</SectionHeading>
                  {dashboard.categories.length > 0 ? (
                    <GrowingCatalogueGrid
                      items={dashboard.categories}
                      grid={categoryGrid}
                      inline
                      testId="category-grid"
                      cellKey={(tile, index) => `${index}:${tile.id}`}
                      cell={(tile) => ({ imageUrl: tile.imageUrl, label: tile.name, onOpen: () => openCategory(tile) })}
                    />
                  ) : isLoading ? (
                    <div className="catalogue-busy">
                      <IonSpinner name="crescent" className="catalogue-spinner" aria-label={t('Loading')} />
                    </div>
                  ) : (
                    <p className="catalogue-empty">{t('No Records Founded')}</p>
                  )}
                </section>
              ) : null}
            </div>
          </FirstViewContext.Provider>
        )}
      </IonContent>
      <IonFooter>{BottomNavLayout.navigationBar('home')}</IonFooter>
    </>
  );
}
