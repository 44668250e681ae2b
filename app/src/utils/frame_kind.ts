// The sizes a poster is exported in, by name: kept with a recent poster, so they live below the screens.
export const FRAME_KINDS = ['designed', 'status', 'square', 'post'] as const;

export type FrameKind = (typeof FRAME_KINDS)[number];

export const isFrameKind = (value: unknown): value is FrameKind => typeof value === 'string' && (FRAME_KINDS as readonly string[]).includes(value);
