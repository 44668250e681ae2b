/*
 * Exercises the preference store against an in-memory map in place of the platform's storage.
 * Values written through one store are checked in the map as raw text, then read back through a
 * store opened later, as after a restart. Other cases put raw text into the map first, because the
 * store has to cope with whatever was saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device boundary: an in-memory stand-in for the platform's string store.
const stored = new Map<string, string>();
// An absent key reads as null while a stored empty text stays '', since "??" replaces only null
// and undefined. Flags are kept as the words "true" and "false".
vi.mock('../platform/preferences', () => ({
  readText: async (key: string) => stored.get(key) ?? null,
  writeText: async (key: string, value: string) => void stored.set(key, value),
  writeBool: async (key: string, value: boolean) => void stored.set(key, value ? 'true' : 'false'),
}));

/**
 * Imported only after the map exists, so the module's storage calls can reach it from the start.
 */
const { IS_GUEST_USER_KEY, USER_DATA_KEY, PreferenceStore, readUserProfile, writeUserProfile } = await import(
  './preference_store'
);

// The map outlives each test; without clearing, one test's profile would show up in the next.
beforeEach(() => stored.clear());

describe('PreferenceStore', () => {
  it('keeps the two keys under their exact names', () => {
    expect([IS_GUEST_USER_KEY, USER_DATA_KEY]).toEqual(['_isGuestUser', 'UserData']);
  });

  it('reads nothing on first start', async () => {
    const store = await PreferenceStore.open();
    expect(store.getBool(IS_GUEST_USER_KEY)).toBeNull();
    expect(store.getString(USER_DATA_KEY)).toBeNull();
    expect(readUserProfile(store)).toBeNull();
  });

  it('round trip: what one store writes, a store opened later reads', async () => {
    const first = await PreferenceStore.open();
    await first.setBool(IS_GUEST_USER_KEY, true);
    const profile = { phone_no: '98765', name: 'राम', email: 'a@b.in', address: '12 MG Road', image: null, extra: [1] };
    await writeUserProfile(first, profile);
    // reads after a write see it without reopening
    expect(first.getBool(IS_GUEST_USER_KEY)).toBe(true);

    expect(stored.get('_isGuestUser')).toBe('true');
    // compact JSON, keys in the object's order
    expect(stored.get('UserData')).toBe('{"phone_no":"98765","name":"राम","email":"a@b.in","address":"12 MG Road","image":null,"extra":[1]}');

    const later = await PreferenceStore.open();
    expect(later.getBool(IS_GUEST_USER_KEY)).toBe(true);
    const read = readUserProfile(later);
    expect(read).toEqual(profile);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(read!)).toEqual(Object.keys(profile));
  });

  it('replacing the profile drops keys the new one lacks', async () => {
    const store = await PreferenceStore.open();
    await writeUserProfile(store, { name: 'a', image: 'https://h.in/logo.png' });
    await writeUserProfile(store, { name: 'b' });
    expect(readUserProfile(await PreferenceStore.open())).toEqual({ name: 'b' });
  });

  // Arrays, null, texts and numbers parse without error but are not profiles, so they give null
  // just as broken JSON does.
  it.each([
    ['not JSON', '{name: "a"'],
    ['an empty text', ''],
    ['a JSON array', '["a"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"a"'],
    ['a JSON number', '12'],
  ])('a stored profile that is %s reads as no profile', async (_name, text) => {
    stored.set('UserData', text);
    expect(readUserProfile(await PreferenceStore.open())).toBeNull();
  });

  // Only the exact lowercase words count; anything else is null, meaning no answer, which differs
  // from a stored false.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['yes', null],
  ])('a stored flag "%s" reads as %s', async (text, value) => {
    stored.set('_isGuestUser', text);
    expect((await PreferenceStore.open()).getBool(IS_GUEST_USER_KEY)).toBe(value);
  });
});
