import type { BuildContext } from "../platform/BuildContext.ts";
import { serviceOrigin } from "../platform/BuildSettings.ts";
import { RouterConstant } from "./RouterConstant.ts";
import { RouterPath } from "./RouterPath.ts";

/** The two agreement documents served by the service. */
export const AgreementDocuments = {
  privacyPolicy: { path: "/html/yszc_new.html", title: "隐私政策" },
  userAgreement: { path: "/html/yhxy_new.html", title: "用户协议" },
} as const;

function openDocument(context: BuildContext, document: { path: string; title: string }): void {
  const url = serviceOrigin() + document.path;
  RouterCommonFunction.toPage(
    context,
    RouterPath.getRouterPath(RouterConstant.commonWeb, { url, title: document.title }),
  );
}

/** How screens navigate: each operation acts from the screen whose context it is given. */
export const RouterCommonFunction = {
  /** Opens the location above the current screen; what that screen is closed with is not passed on. */
  toPage(context: BuildContext, location: string, options: { extra?: unknown } = {}): void {
    void context.navigator.push(location, options.extra);
  },

  /** Replaces the whole stack with the main screen, keeping a main screen already at the bottom. */
  toPageWithGo(context: BuildContext): void {
    context.navigator.replaceAllWithMain();
  },

  /** Closes the current screen and opens the login screen in its place. */
  toPageWithPop(context: BuildContext): void {
    context.navigator.popAndPush(RouterConstant.login);
  },

  /** Puts what the current screen now shows in the address, without a new history entry. */
  toLocationInPlace(context: BuildContext, location: string): void {
    context.navigator.relocate(location);
  },

  /** Closes the current screen, handing `res` to whoever opened it. */
  finishPage(context: BuildContext, options: { res?: unknown } = {}): void {
    context.navigator.pop(options.res);
  },

  toPrivacyPolicy(context: BuildContext): void {
    openDocument(context, AgreementDocuments.privacyPolicy);
  },

  toUserAgreement(context: BuildContext): void {
    openDocument(context, AgreementDocuments.userAgreement);
  },
};
