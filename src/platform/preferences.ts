/*
 * Keeps small settings in a store that holds only strings: integers travel as decimal text,
 * written by setInt and parsed back by getInt.
 */
import { Preferences } from '@capacitor/preferences';

/** The key-value preference store (localStorage on the web, native storage on phones). */
export const preferences = {
  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    // Text that is not a plain decimal integer, such as "1.5" or "", reads as null, just like a
    // missing key.
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  },
  async setInt(key: string, value: number): Promise<void> {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
