import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { type BannerAd, BannerEntity } from "../net/bean/BannerEntity.ts";
import { UserInfoEntity } from "../net/bean/UserInfoEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { connectAndroid } from "../platform/ConnectAndroid.ts";
import type { MethodChannel } from "../platform/MethodChannel.ts";
import { ShellSettings } from "../platform/ShellSettings.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import type { CheckButton } from "../ui/ShowDialog.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import { dayCountText } from "./MineProfile.ts";

export const MineTexts = {
  signIn: "请登录",
  contactTitle: "联系我们",
} as const;

const ignore = (): void => {};

/**
 * The mine tab: who is signed in and since when, the service's banners and the menu. It
 * reloads on a sign-in and on a new nickname, and forgets the user on a sign-out.
 */
export class _MinePageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  user = new UserInfoEntity();
  banners = new BannerEntity();

  constructor(
    context: BuildContext,
    /** The contact dialog; the view hands in the confirmation dialog. */
    private readonly showContact: typeof CheckButton.show,
    readonly channel: MethodChannel = connectAndroid,
    private readonly supportEmail: () => string = ShellSettings.supportEmail,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.reload();
    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") {
        this.setState(() => {
          this.user = new UserInfoEntity();
        });
      } else if (event === "refresh") this.reload();
    });
    this.listen(LoginStreamController.changeUserStreamController, () => this.reload());
  }

  private reload(): void {
    this.getUser();
    this.getBanner();
  }

  getUser(): void {
    this.request.getUserInfo(
      this.answer((data) => {
        this.user = UserInfoEntity.fromJson(data);
      }),
      ignore,
    );
  }

  getBanner(): void {
    this.request.banner(
      this.answer((data) => {
        this.banners = BannerEntity.fromJson(data);
      }),
      ignore,
    );
  }

  // —— What the header shows ——

  /** The signed-in form depends on the token alone, not on the loaded profile. */
  get isSignedIn(): boolean {
    return LinkUser.token !== "";
  }

  get headerName(): string {
    return this.isSignedIn ? this.user.name : MineTexts.signIn;
  }

  /** The day-count line, or null while the join day is unknown. */
  get dayCount(): string | null {
    return this.user.createtime === "" ? null : dayCountText(this.user.createtime);
  }

  // —— Taps ——

  /** The header: the profile, or the login screen through the route's guard. */
  toProfile(): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.mineMy, { name: this.user.name, time: this.user.createtime }),
    );
  }

  onBannerTap(banner: BannerAd): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.commonWeb, { url: banner.outsideurl, title: banner.title }),
    );
  }

  toBooks(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }

  toMyCheck(): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.mineCheckPage, { name: this.user.name }),
    );
  }

  toSettings(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.mineSet);
  }

  toFeedback(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.mineFeedPage);
  }

  /** "鼓励一下": the app's store page; a device without the host does nothing visible. */
  praise(): void {
    this.channel.invokeMethod("toMarket").catch(ignore);
  }

  toUserAgreement(): void {
    RouterCommonFunction.toUserAgreement(this.context);
  }

  toPrivacyPolicy(): void {
    RouterCommonFunction.toPrivacyPolicy(this.context);
  }

  /** "联系我们": the support address, selectable; "确定" only closes. */
  contact(): Promise<void> {
    return this.showContact(this.context, MineTexts.contactTitle, this.supportEmail());
  }
}
