import { UserInfoEntity } from "../net/bean/UserInfoEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { DeviceUser } from "./DeviceUser.ts";

/** Asks the service whose sign-in this is, and keeps the answer for saves made offline. */
export function signedInUserId(request = new CheckRequest()): Promise<string> {
  return new Promise((resolve) => {
    const token = LinkUser.token;
    void request.getUserInfo(
      (data) => {
        const id = UserInfoEntity.fromJson(data).userid;
        // A sign-out (or another sign-in) while the answer was on its way makes it no one's.
        if (LinkUser.token === token && id !== "") DeviceUser.id = id;
        resolve(LinkUser.token === token ? id : "");
      },
      () => resolve(""),
    );
  });
}
