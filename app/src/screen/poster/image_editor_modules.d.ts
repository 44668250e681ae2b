// Inner modules of the image editor library that the editor screen adjusts.
declare module 'react-filerobot-image-editor/lib/components/tools/Crop/Crop.constants' {
  export const DEFAULT_CROP_PRESETS: {
    titleKey: string;
    descriptionKey?: string;
    ratio: string | number;
    icon?: unknown;
    hide?: (config: { lockCropAreaAt?: string | null }) => unknown;
  }[];
}
declare module 'react-filerobot-image-editor/lib/components/tools/tools.constants' {
  export const TABS_TOOLS: Record<string, string[]>;
}
