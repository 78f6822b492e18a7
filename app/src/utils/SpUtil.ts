import { getPreferencesStore } from "../platform/PreferencesStore.ts";

/** Every preference key the app uses. */
export const StorageKeys = {
  token: "token",
  /** Kept across sign-outs: it stands for the device, not a session. */
  deviceToken: "deviceToken",
  book: "book",
  bookName: "bookName",
  isShowAgreement: "isShowAgreement",
  isLogin: "isLogin",
} as const;

/** The app's preferences: texts and booleans that persist across starts. */
export const CheckStorage = {
  /** The stored text, or "" when absent. */
  async getString(key: string): Promise<string> {
    return (await getPreferencesStore().read(key)) ?? "";
  },

  async setString(key: string, value: string): Promise<void> {
    await getPreferencesStore().write(key, value);
  },

  /** The stored boolean, or false when absent; the app reads only the consent flag this way. */
  async getBool(key: string = StorageKeys.isShowAgreement): Promise<boolean> {
    return (await getPreferencesStore().read(key)) === "true";
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await getPreferencesStore().write(key, value ? "true" : "false");
  },
};
