// The palette. Values are ARGB in the design; CSS needs #RRGGBB.
export const blueShade = '#013952';
export const orangeShade = '#F16A36';
export const appBGShade = '#E0E0E0';
export const whiteShade = '#FFFFFF';
export const errorShade = '#E0340D';
export const successShade = '#358539';
