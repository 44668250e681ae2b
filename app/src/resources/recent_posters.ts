// The posters the user composed lately, each with the overlay it was left with, so that opening it
// again starts where the user stopped. Kept on the device; the least recently used go first.
import type { TextStyle } from '../utils/band_style';
import { deleteKeptFile, writeKeptFile } from '../platform/files';
import { readText, writeText } from '../platform/preferences';
import { parseHex } from '../utils/contrast';
import { isFrameKind, type FrameKind } from '../utils/frame_kind';
import { decodeChoice, encodeChoice, type BandColourChoice } from './band_colours';
import { isMap } from './records';

/** The recent posters: JSON text with a version. */
export const RECENT_POSTERS_KEY = 'RecentPosters';
export const MAX_RECENT = 20;
const VERSION = 1;

/** What the composer held when the user left a poster. */
export interface ComposerSnapshot {
  /** A text the user rewrote; null while it is the profile's, which may change before the next visit. */
  phoneText: string | null;
  emailText: string | null;
  addressText: string | null;
  phoneStyle: TextStyle;
  emailStyle: TextStyle;
  addressStyle: TextStyle;
  logoOffset: { x: number; y: number };
  colours: BandColourChoice;
  showQr: boolean;
  /** The size the poster was shown in; missing in records kept before sizes were: as designed. */
  frame?: FrameKind;
}

/**
 * Which logo the poster was left with: the profile's (whatever it is now), none, or a picture of its
 * own kept on the device under `file`.
 */
export type KeptLogo = { kind: 'profile' } | { kind: 'none' } | { kind: 'file'; file: string };

export interface RecentPoster {
  key: string;
  /** The poster's record as the service sent it, and its picture's address: what reopens it. */
  poster: Record<string, unknown>;
  imageUrl: string;
  snapshot: ComposerSnapshot;
  /** Missing in lists kept before logos were: such a poster reopens with the profile's logo. */
  logo?: KeptLogo;
  /** A small picture of the poster as left, kept on the device; without it the poster's own picture shows. */
  thumb?: string;
}

/** A picture to keep on the device with a record. */
export interface KeptPicture {
  name: string;
  bytes: Uint8Array;
}

const KEPT_FILE = /^recent-[A-Za-z0-9_-]+\.(jpg|png|webp)$/;

/** Whether `name` is one of the files kept with records: a plain name, never a path elsewhere. */
export const isKeptFileName = (name: unknown): name is string => typeof name === 'string' && KEPT_FILE.test(name);

/** A new name for a file kept with a record; `ext` without its dot. */
export function keptFileName(what: 'logo' | 'thumb', ext: 'jpg' | 'png' | 'webp', now = Date.now(), random = Math.random()): string {
  return `recent-${what}-${now.toString(36)}${Math.floor(random * 36 ** 6).toString(36)}.${ext}`;
}

/** The device files a list refers to. */
export function keptFilesOf(list: readonly RecentPoster[]): Set<string> {
  const names = new Set<string>();
  for (const e of list) {
    if (e.logo?.kind === 'file') names.add(e.logo.file);
    if (e.thumb !== undefined) names.add(e.thumb);
  }
  return names;
}

/** The files `before` refers to that `after` no longer does: theirs to remove. */
export function droppedFiles(before: readonly RecentPoster[], after: readonly RecentPoster[]): string[] {
  const kept = keptFilesOf(after);
  return [...keptFilesOf(before)].filter((name) => !kept.has(name));
}

/** Which poster a record is: its picture's name, else its id; null when it has neither. */
export function recentKeyOf(poster: Record<string, unknown>): string | null {
  const image = poster.posters_image;
  if (typeof image === 'string' && image !== '') return `image:${image}`;
  const id = poster.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return `id:${id}`;
  return null;
}

/** The list with `entry` first: an older entry of the same poster goes, and so do any past `max`. */
export function touchRecent<T extends { key: string }>(list: readonly T[], entry: T, max = MAX_RECENT): T[] {
  return [entry, ...list.filter((e) => e.key !== entry.key)].slice(0, Math.max(0, max));
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readStyle(value: unknown): TextStyle | null {
  if (!isMap(value)) return null;
  const { color, fontSize, fontWeight, fontFamily, backgroundColor } = value;
  if (parseHex(color) === null || !finite(fontSize) || fontSize <= 0 || fontSize > 200 || !finite(fontWeight)) return null;
  if (fontFamily !== undefined && typeof fontFamily !== 'string') return null;
  if (backgroundColor !== undefined && parseHex(backgroundColor) === null) return null;
  const style: TextStyle = { color: color as string, fontSize, fontWeight };
  if (fontFamily !== undefined) style.fontFamily = fontFamily;
  if (backgroundColor !== undefined) style.backgroundColor = backgroundColor as string;
  return style;
}

function readSnapshot(value: unknown): ComposerSnapshot | null {
  if (!isMap(value)) return null;
  const { phoneText, emailText, addressText, logoOffset, showQr } = value;
  const isText = (v: unknown) => typeof v === 'string' || v === null;
  if (!isText(phoneText) || !isText(emailText) || !isText(addressText)) return null;
  if (!isMap(logoOffset) || !finite(logoOffset.x) || !finite(logoOffset.y)) return null;
  if (typeof showQr !== 'boolean') return null;
  const phoneStyle = readStyle(value.phoneStyle);
  const emailStyle = readStyle(value.emailStyle);
  const addressStyle = readStyle(value.addressStyle);
  if (!phoneStyle || !emailStyle || !addressStyle) return null;
  const snapshot: ComposerSnapshot = {
    phoneText: phoneText as string | null,
    emailText: emailText as string | null,
    addressText: addressText as string | null,
    phoneStyle,
    emailStyle,
    addressStyle,
    logoOffset: { x: logoOffset.x, y: logoOffset.y },
    colours: decodeChoice(value.colours),
    showQr,
  };
  // A size of an unknown name is read as missing: the poster reopens as designed.
  if (isFrameKind(value.frame)) snapshot.frame = value.frame;
  return snapshot;
}

// A logo of an unknown kind, or a file that is no kept file, is read as missing: the profile's.
function readLogo(value: unknown): KeptLogo | undefined {
  if (!isMap(value)) return undefined;
  if (value.kind === 'profile' || value.kind === 'none') return { kind: value.kind };
  if (value.kind === 'file' && isKeptFileName(value.file)) return { kind: 'file', file: value.file };
  return undefined;
}

function readEntry(value: unknown): RecentPoster | null {
  if (!isMap(value) || !isMap(value.poster) || typeof value.imageUrl !== 'string' || value.imageUrl === '') return null;
  const key = recentKeyOf(value.poster);
  const snapshot = readSnapshot(value.snapshot);
  if (key === null || key !== value.key || !snapshot) return null;
  const entry: RecentPoster = { key, poster: value.poster, imageUrl: value.imageUrl, snapshot };
  const logo = readLogo(value.logo);
  if (logo) entry.logo = logo;
  if (isKeptFileName(value.thumb)) entry.thumb = value.thumb;
  return entry;
}

/** The stored list read back: an entry that is broken or from another version is left out, never a failure. */
export function decodeRecent(text: string | null): RecentPoster[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isMap(value) || value.version !== VERSION || !Array.isArray(value.posters)) return [];
  const seen = new Set<string>();
  const list: RecentPoster[] = [];
  for (const item of value.posters) {
    const entry = readEntry(item);
    if (!entry || seen.has(entry.key)) continue;
    seen.add(entry.key);
    list.push(entry);
  }
  return list.slice(0, MAX_RECENT);
}

export function encodeRecent(list: readonly RecentPoster[]): string {
  return JSON.stringify({
    version: VERSION,
    posters: list.map((e) => ({ ...e, snapshot: { ...e.snapshot, colours: encodeChoice(e.snapshot.colours) } })),
  });
}

export async function readRecentPosters(): Promise<RecentPoster[]> {
  try {
    return decodeRecent(await readText(RECENT_POSTERS_KEY));
  } catch {
    return [];
  }
}

/** The last visit of one poster; null when there is none. */
export async function readRecentPoster(key: string): Promise<RecentPoster | null> {
  return (await readRecentPosters()).find((e) => e.key === key) ?? null;
}

// One write after another: two composers' saves never lose each other's entries.
let writing: Promise<unknown> = Promise.resolve();

// A save can land after the screen showing the list has read it (the composer saves as it goes).
const listeners = new Set<() => void>();

/** Calls `listener` after each change of the stored list; gives the means to stop. */
export function onRecentChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Puts a poster's last visit first in the stored list, with the pictures it refers to. Pictures no
 * entry refers to any more (a poster pushed out, a logo or thumbnail replaced) are removed after.
 */
export function rememberPoster(entry: RecentPoster, pictures: readonly KeptPicture[] = []): Promise<void> {
  const next = writing.then(async () => {
    const list = await readRecentPosters();
    const stored = keptFilesOf(list);
    // Written before the list that names them: a list never refers to a file not there.
    for (const picture of pictures) if (!stored.has(picture.name)) await writeKeptFile(picture.name, picture.bytes);
    const after = touchRecent(list, entry);
    await writeText(RECENT_POSTERS_KEY, encodeRecent(after));
    listeners.forEach((listener) => listener());
    for (const name of droppedFiles(list, after)) {
      await deleteKeptFile(name).catch((error) => console.error('Failed to remove a kept picture', name, error));
    }
  });
  writing = next.catch(() => undefined);
  return next;
}
