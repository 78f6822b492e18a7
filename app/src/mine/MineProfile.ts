import { TimeUtils } from "../utils/TimeUtils.ts";

/** The image assets of the mine screen and the screens behind it. */
export const MineImages = {
  avatar: "images/ic_avatar.png",
  avatarSignedIn: "images/ic_avatar_login.png",
  next: "images/ic_next.png",
  books: "images/ic_book.png",
  myCheck: "images/ic_zh.png",
  settings: "images/ic_sz.png",
  feedback: "images/ic_yjfk.png",
  praise: "images/ic_prise.png",
  userAgreement: "images/ic_yhxy.png",
  privacyPolicy: "images/ic_yszc.png",
  contact: "images/ic_connect.png",
} as const;

/** The day-count line under the name, on the mine screen and the profile: "今天是你记账的第12天". */
export function dayCountText(createtime: string): string {
  return `今天是你记账的第${TimeUtils.totalDaysWithService(createtime)}天`;
}
