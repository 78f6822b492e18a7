/*
 * Renders the mine tab from a _MinePageState: a header button, a banner card and three menu cards.
 * The state supplies the name, the day count and the banners, and each tap goes back to one of its
 * methods, so the view holds no data of its own. Menu rows are described as MenuItem objects,
 * which menu turns into buttons through getItem.
 */
import { Fragment, type ReactNode } from "react";
import { BaseContentPage } from "../base/BaseContentPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { BannerCarousel } from "../ui/BannerCarousel.tsx";
import { CommonStyle } from "../ui/CommonStyle.ts";
import { CheckButton } from "../ui/ShowDialog.tsx";
import styles from "./MinekPage.module.css";
import { _MinePageState } from "./MinekPage.state.ts";
import { MineImages } from "./MineProfile.ts";

/**
 * One row of a menu card. The label doubles as the React key, so it must be unique within its
 * card.
 */
interface MenuItem {
  /**
   * A path from MineImages; getItem passes it through assetUrl.
   */
  icon: string;
  label: string;
  /**
   * The result is not used, so an action that returns a promise is called with void, as for 联系我们.
   */
  onTap: () => void;
}

/** The 我的 tab of the main screen. */
export function MinekPage() {
  const context = useBuildContext();
  // The dialog is handed in here because the state module imports CheckButton as a type only,
  // which lets tests replace it.
  const state = useScreenState(() => new _MinePageState(context, CheckButton.show));
  // One style object shared by the header, the banner card and the menu cards.
  const card = CommonStyle.shadow();
  // The day count is left out while it is null, and the whole banner card while the list is empty,
  // so no blank box shows before the loads answer or after they fail.
  return (
    <BaseContentPage state={state}>
      <div className={styles.page}>
        <div className={styles.statusBar} />
        <button type="button" className={styles.header} style={card} onClick={() => state.toProfile()}>
          <img
            className={styles.avatar}
            src={assetUrl(state.isSignedIn ? MineImages.avatarSignedIn : MineImages.avatar)}
            alt=""
          />
          <span className={styles.who}>
            <span className={styles.name}>{state.headerName}</span>
            {state.dayCount !== null && <span className={styles.dayCount}>{state.dayCount}</span>}
          </span>
          <img className={styles.headerArrow} src={assetUrl(MineImages.next)} alt="" />
        </button>

        {state.banners.ad.length > 0 && (
          <div className={styles.banners} style={card}>
            <BannerCarousel
              className={styles.carousel}
              banners={state.banners.ad}
              onTap={(banner) => state.onBannerTap(banner)}
            />
          </div>
        )}

        <div className={`${styles.card} ${styles.menuCard}`} style={card}>
          {menu([
            { icon: MineImages.books, label: "账本管理", onTap: () => state.toBooks() },
            { icon: MineImages.myCheck, label: "我的账单", onTap: () => state.toMyCheck() },
            { icon: MineImages.settings, label: "账号设置", onTap: () => state.toSettings() },
          ])}
        </div>

        <div className={styles.card} style={card}>
          <div className={styles.heading}>其他</div>
          {menu([
            { icon: MineImages.feedback, label: "意见反馈", onTap: () => state.toFeedback() },
            { icon: MineImages.praise, label: "鼓励一下", onTap: () => state.praise() },
          ])}
        </div>

        <div className={`${styles.card} ${styles.lastCard}`} style={card}>
          <div className={styles.heading}>关于我们</div>
          {menu([
            { icon: MineImages.userAgreement, label: "用户协议", onTap: () => state.toUserAgreement() },
            { icon: MineImages.privacyPolicy, label: "隐私政策", onTap: () => state.toPrivacyPolicy() },
            { icon: MineImages.contact, label: "联系我们", onTap: () => void state.contact() },
          ])}
        </div>
      </div>
    </BaseContentPage>
  );
}

/** A card's rows with a separator between each two. */
function menu(items: MenuItem[]): ReactNode {
  // The separator goes before each row except the first, so three rows get two and a single row
  // gets none. The key sits on the Fragment because an entry can yield two siblings.
  return items.map((item, index) => (
    <Fragment key={item.label}>
      {index > 0 && <div className={styles.separator} />}
      {getItem(item.icon, item.label, item.onTap)}
    </Fragment>
  ));
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks of its own without
 * changing how menu calls it.
 */
function getItem(icon: string, label: string, onTap: () => void): ReactNode {
  // The whole row is the button. Both images have an empty alt, which leaves the label as the
  // button's accessible name.
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <img className={styles.itemIcon} src={assetUrl(icon)} alt="" />
      <span className={styles.itemLabel}>{label}</span>
      <img className={styles.itemArrow} src={assetUrl(MineImages.next)} alt="" />
    </button>
  );
}
