/**
 * The id (`/getSysUserInfo`'s "userid") of the user signed in on this device, kept so that a
 * save made without a connection knows whose outbox it joins. Cleared at sign-out: the next
 * sign-in's user is learnt from the service again.
 */
const USER_ID_KEY = "zantio.device.userId";

export const DeviceUser = {
  get id(): string {
    try {
      return globalThis.localStorage?.getItem(USER_ID_KEY) ?? "";
    } catch {
      return "";
    }
  },
  set id(id: string) {
    try {
      if (id === "") globalThis.localStorage?.removeItem(USER_ID_KEY);
      else globalThis.localStorage?.setItem(USER_ID_KEY, id);
    } catch {
      // Storage refused (private mode): offline saves then fail as they would without an outbox.
    }
  },
};
