import { DeviceUser } from "../offline/DeviceUser.ts";
import { dropHomeSnapshot } from "../offline/HomeSnapshot.ts";
import { KeptAnswers } from "../offline/KeptAnswers.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";
import { LoginStreamController } from "./LoginStreamController.ts";

/**
 * Ends the sign-in on this device: the stored token first, then the one in memory, so a
 * restart can never find a token the running app already dropped. The current ledger stays.
 * Navigating afterwards is the caller's part.
 */
export async function signOut(): Promise<void> {
  await CheckStorage.setString(StorageKeys.token, "");
  LinkUser.token = "";
  // The outbox stays with its owner; what the service answered them does not.
  void KeptAnswers.instance.drop(DeviceUser.id).catch(() => {});
  dropHomeSnapshot();
  // The next sign-in's user is asked of the service.
  DeviceUser.id = "";
  void CheckStorage.setBool(StorageKeys.isLogin, false);
  LoginStreamController.loginStreamController.add("loginOut");
}
