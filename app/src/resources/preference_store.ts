import { readText, writeBool, writeText } from '../platform/preferences';

/** Set (always to true) once the details step has been passed. */
export const IS_GUEST_USER_KEY = '_isGuestUser';
/** The user's details: a JSON object as compact text. */
export const USER_DATA_KEY = 'UserData';

const KNOWN_KEYS = [IS_GUEST_USER_KEY, USER_DATA_KEY];

/** The profile store as the screens use it. */
export interface ProfileStore {
  /** The stored boolean, or null when missing (or not a boolean). */
  getBool(key: string): boolean | null;
  /** The stored text, or null when missing. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** The device's key-value store, loaded once; reads see every write made since through it. */
export class PreferenceStore implements ProfileStore {
  private readonly values = new Map<string, string>();

  private constructor() {}

  /** The store with its values loaded. A value that cannot be read counts as missing. */
  static async open(): Promise<PreferenceStore> {
    const store = new PreferenceStore();
    await Promise.all(
      KNOWN_KEYS.map(async (key) => {
        try {
          const value = await readText(key);
          if (typeof value === 'string') store.values.set(key, value);
        } catch {
          // an unreadable value is a missing one
        }
      }),
    );
    return store;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await writeBool(key, value);
    this.values.set(key, value ? 'true' : 'false');
  }

  async setString(key: string, value: string): Promise<void> {
    await writeText(key, value);
    this.values.set(key, value);
  }
}

/** The stored profile as decoded JSON; null when missing, not JSON or not an object. */
export function readUserProfile(store: ProfileStore): Record<string, unknown> | null {
  const text = store.getString(USER_DATA_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** Stores `profile` as compact JSON, keys in the object's order. */
export async function writeUserProfile(store: ProfileStore, profile: Record<string, unknown>): Promise<void> {
  await store.setString(USER_DATA_KEY, JSON.stringify(profile));
}
