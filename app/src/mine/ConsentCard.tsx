/*
 * Draws the privacy notice as a card and turns its four buttons into calls on the splash state it
 * receives. It keeps no state and does not hide itself: whether it is shown, and what follows
 * either answer, is decided outside it.
 */
import { assetUrl } from "../ui/Assets.ts";
import styles from "./Splash.module.css";
import type { _MinePageState } from "./Splash.state.ts";

export const LOGO_IMAGE = "images/ic_logo.svg";

/**
 * `intro`, `userAgreement`, `and`, `privacyPolicy` and `ask` form one running sentence, cut up
 * because the two document names are buttons. Changing one piece means rereading all five in that
 * order.
 */
export const NoticeTexts = {
  heading: "个人信息保护指引",
  greeting: "感谢您使用Zantio记账APP！",
  intro: "我们非常重视用户的隐私和个人信息保护。请您在使用我们的产品或服务前完整阅读并充分理解Zantio记账APP",
  userAgreement: "《用户协议》",
  and: "和",
  privacyPolicy: "《隐私政策》",
  ask: "，并点击是否同意。",
  promise: "我们将严格按照经您同意的各项条款收集和使用您的个人信息。",
  agree: "同意",
  disagree: "不同意",
} as const;

/** The consent notice over the launch picture, until the user agrees. */
export function ConsentCard({ state }: { state: _MinePageState }) {
  // `aria-labelledby` finds the heading by its `id`, so the two strings must stay equal.
  return (
    <div className={styles.cardLayer}>
      <section className={styles.card} role="dialog" aria-modal="true" aria-labelledby="consent-heading">
        <img className={styles.logo} src={assetUrl(LOGO_IMAGE)} alt="" />
        <h1 id="consent-heading" className={styles.heading}>
          {NoticeTexts.heading}
        </h1>
        <div className={styles.textArea}>
          <p className={styles.greeting}>{NoticeTexts.greeting}</p>
          <p className={styles.paragraph}>
            {NoticeTexts.intro}
            <button type="button" className={styles.link} onClick={() => state.openUserAgreement()}>
              {NoticeTexts.userAgreement}
            </button>
            {NoticeTexts.and}
            <button type="button" className={styles.link} onClick={() => state.openPrivacyPolicy()}>
              {NoticeTexts.privacyPolicy}
            </button>
            {NoticeTexts.ask}
          </p>
          <p className={`${styles.paragraph} ${styles.promise}`}>{NoticeTexts.promise}</p>
        </div>
        <button type="button" className={styles.agree} onClick={() => state.agree()}>
          {NoticeTexts.agree}
        </button>
        <button type="button" className={styles.disagree} onClick={() => state.disagree()}>
          {NoticeTexts.disagree}
        </button>
      </section>
    </div>
  );
}
