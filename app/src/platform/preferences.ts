import { Preferences } from '@capacitor/preferences';

// The web version keeps strings in localStorage: booleans are stored as "true"/"false".
export async function readText(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function writeText(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function writeBool(key: string, value: boolean): Promise<void> {
  await writeText(key, value ? 'true' : 'false');
}
