// Where and how big the logo is drawn over the poster. Pure geometry, no canvas.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point, Size {}

/** Bounds of the logo's box in logical pixels. */
export const LOGO_MIN_WIDTH = 50;
export const LOGO_MAX_WIDTH = 70;
export const LOGO_MIN_HEIGHT = 10;
export const LOGO_MAX_HEIGHT = 80;

/** Room kept at the right and bottom edge when the logo is dragged (measured against the screen width). */
export const DRAG_RIGHT_MARGIN = 70;
export const DRAG_BOTTOM_MARGIN = 59;

export const INITIAL_LOGO_OFFSET: Point = { x: 10, y: 10 };

/** While selected the picture shrinks to this share of its box, centred. */
export const SELECTED_SCALE = 0.9;
export const SELECTED_FRAME_WIDTH = 1.1;
export const SELECTED_FRAME_RADIUS = 2.3;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The logo box for a picture of the given natural size: brought within the width and height
 * bounds, keeping the picture's proportions as long as the bounds allow (each limit is applied
 * in turn, then the result is clamped). A picture without a size yet gets the smallest box.
 */
export function logoBoxSize(natural: Size): Size {
  let { width, height } = natural;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return { width: LOGO_MIN_WIDTH, height: LOGO_MIN_HEIGHT };
  }
  const aspect = width / height;
  if (width > LOGO_MAX_WIDTH) {
    width = LOGO_MAX_WIDTH;
    height = width / aspect;
  }
  if (height > LOGO_MAX_HEIGHT) {
    height = LOGO_MAX_HEIGHT;
    width = height * aspect;
  }
  if (width < LOGO_MIN_WIDTH) {
    width = LOGO_MIN_WIDTH;
    height = width / aspect;
  }
  if (height < LOGO_MIN_HEIGHT) {
    height = LOGO_MIN_HEIGHT;
    width = height * aspect;
  }
  return {
    width: clamp(width, LOGO_MIN_WIDTH, LOGO_MAX_WIDTH),
    height: clamp(height, LOGO_MIN_HEIGHT, LOGO_MAX_HEIGHT),
  };
}

/**
 * One drag step: the offset moved by (dx, dy), each coordinate then held within
 * 0 … W − 70 and 0 … W − 59, where W is the screen width for both.
 */
export function dragLogo(offset: Point, dx: number, dy: number, screenWidth: number): Point {
  return {
    x: clamp(offset.x + dx, 0, Math.max(0, screenWidth - DRAG_RIGHT_MARGIN)),
    y: clamp(offset.y + dy, 0, Math.max(0, screenWidth - DRAG_BOTTOM_MARGIN)),
  };
}

/** The part of a picture that covers a box of the given size, centred (what gets cropped away is split evenly). */
export function coverCrop(picture: Size, box: Size): Rect {
  if (!(picture.width > 0) || !(picture.height > 0) || !(box.width > 0) || !(box.height > 0)) {
    return { x: 0, y: 0, width: Math.max(0, picture.width), height: Math.max(0, picture.height) };
  }
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = box.width / scale;
  const height = box.height / scale;
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/** Where the picture is drawn inside its box: the whole box, or shrunk and centred while selected. */
export function logoPictureRect(box: Size, selected: boolean): Rect {
  const scale = selected ? SELECTED_SCALE : 1;
  const width = box.width * scale;
  const height = box.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}
