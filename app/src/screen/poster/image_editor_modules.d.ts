// Inner modules of the image editor library that the editor screen adjusts.
declare module 'react-filerobot-image-editor/lib/components/tools/Crop/Crop.constants' {
  // The array is not typed readonly, so importing code may change it in place. A ratio may be text
  // as well as a number, which lets 'custom' stand beside 1.25.
  export const DEFAULT_CROP_PRESETS: {
    titleKey: string;
    descriptionKey?: string;
    ratio: string | number;
    icon?: unknown;
    hide?: (config: { lockCropAreaAt?: string | null }) => unknown;
  }[];
}
declare module 'react-filerobot-image-editor/lib/components/tools/tools.constants' {
  // Keys are plain strings, so a misspelt tab name still type-checks.
  export const TABS_TOOLS: Record<string, string[]>;
}
declare module 'react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants' {
  export const AVAILABLE_FILTERS: { label: string; filterFn: unknown }[];
}
declare module 'react-filerobot-image-editor/lib/utils/translator' {
  export function updateTranslations(translations?: Record<string, string>, language?: string): Record<string, string>;
}
