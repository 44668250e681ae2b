// The font families offered when a contact text is restyled, bundled with the app.
// Their faces are imported on demand, so they load with the composer and not with the first screens.

/** The family names as the bundled faces register them, in the order they are offered. */
export const FONT_FAMILIES: readonly string[] = [
  'Roboto',
  'Dancing Script',
  'Quicksand',
  'Open Sans',
  'Playfair Display',
  'Dosis',
  'Pacifico',
  'Anton',
  'Teko',
  'Abril Fatface',
  'Lilita One',
  'Satisfy',
];

// Static import paths, so the bundler emits each face as a file of the composer's chunk.
const FACE_STYLESHEETS: Record<string, () => Promise<unknown>> = {
  Roboto: () => Promise.all([import('@fontsource/roboto/400.css'), import('@fontsource/roboto/500.css')]),
  'Dancing Script': () => import('@fontsource/dancing-script/400.css'),
  Quicksand: () => import('@fontsource/quicksand/400.css'),
  'Open Sans': () => import('@fontsource/open-sans/400.css'),
  'Playfair Display': () => import('@fontsource/playfair-display/400.css'),
  Dosis: () => import('@fontsource/dosis/400.css'),
  Pacifico: () => import('@fontsource/pacifico/400.css'),
  Anton: () => import('@fontsource/anton/400.css'),
  Teko: () => import('@fontsource/teko/400.css'),
  'Abril Fatface': () => import('@fontsource/abril-fatface/400.css'),
  'Lilita One': () => import('@fontsource/lilita-one/400.css'),
  Satisfy: () => import('@fontsource/satisfy/400.css'),
};

/**
 * Fallbacks for addresses written in Indian scripts, with a sample of each script so the
 * script's own subset is fetched (the faces are split by unicode-range).
 */
const SCRIPT_FALLBACKS: { family: string; sample: string; stylesheet: () => Promise<unknown> }[] = [
  { family: 'Noto Sans Devanagari', sample: 'क्षत्रिय नगर', stylesheet: () => import('@fontsource/noto-sans-devanagari/400.css') },
  { family: 'Noto Sans Tamil', sample: 'தமிழ் நாடு', stylesheet: () => import('@fontsource/noto-sans-tamil/400.css') },
];

export type FontsListener = () => void;

let started: Promise<void> | null = null;
const listeners = new Set<FontsListener>();

function notify() {
  for (const listener of listeners) listener();
}

async function loadFace(stylesheet: () => Promise<unknown>, family: string, weight: number, sample?: string) {
  try {
    await stylesheet();
    if (typeof document === 'undefined' || !document.fonts) return;
    await document.fonts.load(`${weight} 16px "${family}"`, sample);
    notify();
  } catch (error) {
    // A face that fails to load leaves its fallback in place.
    console.error(`Failed to load font ${family}`, error);
  }
}

/** Starts loading every face in the background; safe to call again. */
export function loadComposerFonts(): Promise<void> {
  if (!started) {
    const jobs = [
      ...FONT_FAMILIES.map((family) => loadFace(FACE_STYLESHEETS[family], family, 400)),
      loadFace(() => Promise.resolve(), 'Roboto', 500),
      ...SCRIPT_FALLBACKS.map((f) => loadFace(f.stylesheet, f.family, 400, f.sample)),
    ];
    // Faces that the browser fetches by itself (another subset, say) also change how text measures.
    if (typeof document !== 'undefined' && document.fonts) document.fonts.addEventListener('loadingdone', notify);
    started = Promise.all(jobs).then(() => undefined);
  }
  return started;
}

/** Calls `listener` whenever a face has arrived; returns the unsubscribe. */
export function onFontsLoaded(listener: FontsListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
