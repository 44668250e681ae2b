// The image editor library's own texts, in the chosen language. Its catalogues come with the
// editor's chunk, not with the language: a user who never edits a logo never fetches them.
import type { Messages } from '@lingui/core';
import { addSectionTexts, t } from '../../i18n/i18n';

const CATALOGUES = import.meta.glob<{ default: Messages }>('../../i18n/image_editor/*.json');

/** Settles once the editor's texts of the current language are here; later languages bring theirs. */
export const editorTextsReady: Promise<void> = addSectionTexts(async (code) => {
  const load = CATALOGUES[`../../i18n/image_editor/${code}.json`];
  return load ? (await load()).default : null;
});

/**
 * The library's texts by its keys, for the tools the editor offers. Every one is given in every
 * language: the library keeps what it was given last, so a key left out would stay in the language before.
 */
export function editorTranslations(): Record<string, string> {
  return {
    undoTitle: t('Undo last operation'),
    redoTitle: t('Redo last operation'),
    resetOperations: t('Reset/delete all operations'),
    showImageTitle: t('Show original image'),
    zoomInTitle: t('Zoom in'),
    zoomOutTitle: t('Zoom out'),
    toggleZoomMenuTitle: t('Toggle zoom menu'),
    fitSize: t('Fit size'),
    actualSize: t('Actual size (100%)'),
    imageDimensionsHoverTitle: t('Saved image size (width x height)'),
    back: t('Back'),
    loading: t('Loading...'),
    warning: t('Warning'),
    changesLoseWarningHint: t('If you press button “reset” your changes will lost. Would you like to continue?'),
    discardChanges: t('Discard changes'),
    discardChangesWarningHint: t('If you close modal, your last change will not be saved.'),
    cancel: t('Cancel'),
    confirm: t('Confirm'),
    apply: t('Apply'),
    save: t('Save'),
    cropTool: t('Crop'),
    rotateTool: t('Rotate'),
    flipX: t('Flip X'),
    unFlipX: t('Un-Flip X'),
    flipY: t('Flip Y'),
    unFlipY: t('Un-Flip Y'),
    // The free crop, as the library names it and as our first preset is titled.
    custom: t('Freeform'),
    Freeform: t('Freeform'),
    penTool: t('Brush'),
    textTool: t('Text'),
    rectangleTool: t('Rectangle'),
    ellipseTool: t('Ellipse'),
    polygonTool: t('Polygon'),
    lineTool: t('Line'),
    arrowTool: t('Arrow'),
    imageTool: t('Emoji'),
    fromGallery: t('Emoji'),
    addImage: t('+ Add emoji'),
    addImageTitle: t('Pick an emoji'),
    stroke: t('Stroke'),
    shadow: t('Shadow'),
    opacity: t('Opacity'),
    position: t('Position'),
    cornerRadius: t('Corner Radius'),
    sides: t('Sides'),
    fontFamily: t('Font family'),
    size: t('Size'),
    letterSpacing: t('Letter Spacing'),
    lineHeight: t('Line height'),
    textSpacings: t('Text spacings'),
    textAlignment: t('Text alignment'),
    horizontal: t('Horizontal'),
    vertical: t('Vertical'),
    blur: t('Blur'),
    blurTool: t('Blur'),
    transparency: t('Transparency'),
    padding: t('Padding'),
    paddings: t('Padding'),
    brightness: t('Brightness'),
    brightnessTool: t('Brightness'),
    contrastTool: t('Contrast'),
    hsvTool: t('HSV'),
    warmthTool: t('Warmth'),
    hue: t('Hue'),
    saturation: t('Saturation'),
    value: t('Value'),
    filtersTab: t('Filters'),
    watermarkTab: t('Watermark'),
    addWatermark: t('+ Add watermark'),
    addTextWatermark: t('+ Add text watermark'),
    addWatermarkTitle: t('Choose the watermark type'),
    addWatermarkAsText: t('Add as text'),
    uploadWatermark: t('Upload watermark'),
    resize: t('Resize'),
    resizeTab: t('Resize'),
    width: t('Width'),
    height: t('Height'),
    resizeWidthTitle: t('Width in pixels'),
    resizeHeightTitle: t('Height in pixels'),
    toggleRatioLockTitle: t('Toggle ratio lock'),
    resetSize: t('Reset to original image size'),
    mutualizedFailedToLoadImg: t('Failed to load image.'),
  };
}

/** The filters with a plain name, in the language; the others are names of their own (Clarendon, Juno…). */
export function filterNames(): Record<string, string> {
  return {
    Original: t('Original'),
    Invert: t('Invert'),
    'Black & White': t('Black & White'),
    Sepia: t('Sepia'),
    Solarize: t('Solarize'),
  };
}
