// The image editor's chunk: the editor library, set up for the logo. Loaded on first opening.
import './image_editor_global_react';
import { useEffect, useImperativeHandle, useMemo, useState, type JSX, type Ref } from 'react';
import { StyleSheetManager } from 'styled-components';
import isPropValid from '@emotion/is-prop-valid';
import FilerobotImageEditor, { TABS, TOOLS, type getCurrentImgDataFunction } from 'react-filerobot-image-editor';
import { DEFAULT_CROP_PRESETS } from 'react-filerobot-image-editor/lib/components/tools/Crop/Crop.constants';
import { TABS_TOOLS } from 'react-filerobot-image-editor/lib/components/tools/tools.constants';
import { blueShade, orangeShade } from '../../utils/color';
import { FONT_FAMILIES } from '../../utils/fonts';
import { logoEncoding } from '../../utils/logo_picture';
import { hasTransparency } from '../../platform/picture_shrink';
import { CROP_PRESETS, EMOJI_CODES, FREE_CROP, presetIcon, sizedSvg } from './image_editor_presets';
import { pictureMime } from '../../utils/picture_type';

import e1fa94 from '@twemoji/svg/1fa94.svg?raw';
import e1f389 from '@twemoji/svg/1f389.svg?raw';
import e1f38a from '@twemoji/svg/1f38a.svg?raw';
import e2728 from '@twemoji/svg/2728.svg?raw';
import e1f31f from '@twemoji/svg/1f31f.svg?raw';
import e2b50 from '@twemoji/svg/2b50.svg?raw';
import e1f338 from '@twemoji/svg/1f338.svg?raw';
import e1f33a from '@twemoji/svg/1f33a.svg?raw';
import e1f490 from '@twemoji/svg/1f490.svg?raw';
import e2764 from '@twemoji/svg/2764.svg?raw';
import e1f60a from '@twemoji/svg/1f60a.svg?raw';
import e1f60d from '@twemoji/svg/1f60d.svg?raw';
import e1f44d from '@twemoji/svg/1f44d.svg?raw';
import e1f64f from '@twemoji/svg/1f64f.svg?raw';
import e1f382 from '@twemoji/svg/1f382.svg?raw';
import e1f381 from '@twemoji/svg/1f381.svg?raw';
import e1f525 from '@twemoji/svg/1f525.svg?raw';
import e1f1ee_1f1f3 from '@twemoji/svg/1f1ee-1f1f3.svg?raw';
import { AVAILABLE_FILTERS } from 'react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants';
import { updateTranslations } from 'react-filerobot-image-editor/lib/utils/translator';
import { t as i18nT, useLanguage } from '../../i18n/i18n';
import { editorTranslations, filterNames } from './image_editor_texts';

// Bundled pictures, so the emoji look the same on every device and need no download.
const EMOJI_SVG: Record<string, string> = {
  '1fa94': e1fa94, '1f389': e1f389, '1f38a': e1f38a, '2728': e2728, '1f31f': e1f31f, '2b50': e2b50,
  '1f338': e1f338, '1f33a': e1f33a, '1f490': e1f490, '2764': e2764, '1f60a': e1f60a, '1f60d': e1f60d,
  '1f44d': e1f44d, '1f64f': e1f64f, '1f382': e1f382, '1f381': e1f381, '1f525': e1f525, '1f1ee-1f1f3': e1f1ee_1f1f3,
};

// The library always lists its own presets first and has no option to replace them, so its
// list is replaced in place (this chunk is the library's only user).
DEFAULT_CROP_PRESETS.splice(
  0,
  DEFAULT_CROP_PRESETS.length,
  ...CROP_PRESETS.map((p) => ({ titleKey: p.label, ratio: p.ratio, icon: presetIcon(p.ratio) })),
);
// Brush, text and emoji first among the drawing tools.
TABS_TOOLS[TABS.ANNOTATE] = [TOOLS.PEN, TOOLS.TEXT, TOOLS.IMAGE, TOOLS.RECT, TOOLS.ELLIPSE, TOOLS.POLYGON, TOOLS.LINE, TOOLS.ARROW];

const EMOJI_SIZE = 160;

// The library's tab menu is a drawer behind a button on phones; the tabs sit in a row instead.
const TAB_ROW: { id: string; label: string }[] = [
  { id: TABS.ADJUST, label: 'Crop & Rotate' },
  { id: TABS.ANNOTATE, label: 'Draw & Emoji' },
  { id: TABS.FILTERS, label: 'Filters' },
  { id: TABS.FINETUNE, label: 'Blur & Light' },
  { id: TABS.WATERMARK, label: 'Watermark' },
  { id: TABS.RESIZE, label: 'Resize' },
];

// The library was written for an older styled-components that kept its own props off the DOM.
const forwardProp = (prop: string, target: unknown) => (typeof target === 'string' ? isPropValid(prop) : true);

/** Each emoji as a PNG address of a fixed size (an SVG without size has none when loaded). */
async function emojiGallery(): Promise<{ originalUrl: string; previewUrl: string }[]> {
  const gallery: { originalUrl: string; previewUrl: string }[] = [];
  for (const code of EMOJI_CODES) {
    const svg = EMOJI_SVG[code];
    if (!svg) continue;
    const svgUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sizedSvg(svg, EMOJI_SIZE))}`;
    let url = svgUrl;
    try {
      const img = new Image();
      img.src = svgUrl;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = EMOJI_SIZE;
      canvas.height = EMOJI_SIZE;
      canvas.getContext('2d')?.drawImage(img, 0, 0, EMOJI_SIZE, EMOJI_SIZE);
      url = canvas.toDataURL('image/png');
    } catch {
      // the sized SVG itself still draws
    }
    gallery.push({ originalUrl: url, previewUrl: url });
  }
  return gallery;
}

/**
 * The edited picture's bytes: PNG when the source has see-through pixels, so a logo's clear
 * background stays clear; JPEG on white otherwise (the editor's canvas itself may leave a
 * sliver of clear edge after a crop or rotation, which is no reason for a PNG).
 */
export async function encodeResult(source: HTMLCanvasElement, keepTransparency: boolean, quality = 0.95): Promise<Uint8Array> {
  const w = Math.max(1, source.width);
  const h = Math.max(1, source.height);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(source, 0, 0, w, h);
  const type = logoEncoding(keepTransparency);
  if (type === 'image/jpeg') {
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('the edited picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export interface EditorHandle {
  /** The edited picture as PNG (where it keeps transparency) or JPEG bytes. */
  confirm(): Promise<Uint8Array>;
}

export interface FilerobotBodyProps {
  source: Uint8Array;
  handle: Ref<EditorHandle>;
  onReady?(): void;
}

const EDITOR_THEME = {
  palette: {
    'bg-primary-active': '#FDEDE6',
    'accent-primary': orangeShade,
    'accent-primary-hover': '#D9582A',
    'accent-primary-active': '#C94E22',
    'accent-stateless': orangeShade,
    'icons-primary': blueShade,
  },
  // Roboto comes with the app; the library would otherwise ask for Arial. An Indian script's face after it.
  typography: { fontFamily: 'Roboto, var(--orvanta-script-face, sans-serif), sans-serif' },
};

// The library names its filters without asking its translator: their English names are kept to name them anew.
const FILTER_NAMES = AVAILABLE_FILTERS.map((f) => f.label);

/** The library's texts in `language`, set before it draws (its own update comes only after its first drawing). */
function editorTextsIn(language: string): Record<string, string> {
  const names = filterNames();
  AVAILABLE_FILTERS.forEach((f, i) => (f.label = names[FILTER_NAMES[i]] ?? FILTER_NAMES[i]));
  const translations = editorTranslations();
  updateTranslations(translations, language);
  return translations;
}

export { editorTextsReady } from './image_editor_texts';

export default function FilerobotBody({ source, handle }: FilerobotBodyProps): JSX.Element {
  const language = useLanguage();
  const translations = useMemo(() => editorTextsIn(language), [language]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const type = pictureMime(source);
    const address = URL.createObjectURL(new Blob([source as BlobPart], type ? { type } : {}));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [source]);

  // The library keeps its emoji panel open after a pick; one emoji at a time reads better on a phone.
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('.FIE_image-tool-gallery img')) return;
      setTimeout(() => {
        const overlay = document.querySelector('.FIE_image-tool-gallery')?.parentElement?.querySelector('.SfxPopper-Overlay');
        if (overlay instanceof HTMLElement) overlay.click();
      }, 0);
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, []);

  const [gallery, setGallery] = useState<{ originalUrl: string; previewUrl: string }[] | null>(null);
  useEffect(() => {
    let live = true;
    void emojiGallery().then((g) => live && setGallery(g));
    return () => {
      live = false;
    };
  }, []);

  const currentImage = useMemo<{ current?: getCurrentImgDataFunction }>(() => ({}), []);
  const updateState = useMemo<{ current?: (change: object | ((state: Record<string, unknown>) => object)) => void }>(() => ({}), []);
  const [tab, setTab] = useState<string>(TABS.ADJUST);
  const openTab = (id: string) => {
    setTab(id);
    updateState.current?.(() => ({
      tabId: id,
      toolId: TABS_TOOLS[id]?.[0] ?? null,
      selectionsIds: [],
      pointerCssIcon: id === TABS.ANNOTATE ? 'crosshair' : 'default',
    }));
  };
  useImperativeHandle(
    handle,
    () => ({
      async confirm() {
        const read = currentImage.current;
        if (!read) throw new Error('the editor is not ready');
        const { imageData } = read({ name: 'logo', extension: 'png', quality: 0.95 }, 1, false);
        if (!imageData.imageCanvas) throw new Error('the editor gave no picture');
        // The canvas is the result at its own size; the width and height beside it are the
        // crop's before any rotation, so they are not used.
        return encodeResult(imageData.imageCanvas, await hasTransparency(source, pictureMime(source)), 0.95);
      },
    }),
    [currentImage, source],
  );

  if (!gallery || !url) return <div className="image-editor-loading" />;

  return (
    <div className="image-editor-filerobot">
      <div className="image-editor-tabs" role="tablist" aria-label={i18nT('Tools')}>
        {TAB_ROW.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={`image-editor-tab${tab === t.id ? ' is-chosen' : ''}`}
            data-testid={`image-editor-tab-${t.id}`}
            onClick={() => openTab(t.id)}
          >
            {i18nT(t.label)}
          </button>
        ))}
      </div>
      <div className="image-editor-canvas">
        <StyleSheetManager shouldForwardProp={forwardProp}>
          <FilerobotImageEditor
            source={url}
            tabsIds={TAB_ROW.map((t) => t.id) as (typeof TABS)[keyof typeof TABS][]}
            defaultTabId={TABS.ADJUST}
            defaultToolId={TOOLS.CROP}
            Crop={{ ratio: FREE_CROP, ratioTitleKey: 'Freeform', presetsItems: [], presetsFolders: [] }}
            Rotate={{ angle: 90, componentType: 'buttons' }}
            Pen={{ strokeWidth: 4, stroke: orangeShade }}
            Text={{ text: 'Text', fontFamily: 'Roboto', fonts: FONT_FAMILIES.map((f) => ({ label: f, value: f })), fontSize: 28, fill: blueShade }}
            Image={{ disableUpload: true, gallery }}
            Watermark={{ gallery: [], hideTextWatermark: false }}
            annotationsCommon={{ fill: blueShade }}
            useBackendTranslations={false}
            translations={translations}
            language={language}
            theme={EDITOR_THEME}
            savingPixelRatio={1}
            previewPixelRatio={Math.min(window.devicePixelRatio || 1, 3)}
            removeSaveButton
            avoidChangesNotSavedAlertOnLeave
            observePluginContainerSize
            getCurrentImgDataFnRef={currentImage}
            defaultSavedImageType="png"
            defaultSavedImageName="logo"
            defaultSavedImageQuality={0.95}
            updateStateFnRef={updateState}
          />
        </StyleSheetManager>
      </div>
    </div>
  );
}
