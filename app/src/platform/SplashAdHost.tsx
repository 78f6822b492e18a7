/*
 * Renders the advertisement the SDK reports as showing, or nothing. It keeps no state: clicks,
 * skips and image failures go straight to the shown item's callbacks.
 */
import { useSyncExternalStore } from "react";
import { adSdk, type HouseAdSdk } from "./AdSdk.ts";
import styles from "./SplashAdHost.module.css";

/** Draws the house splash advertisement over the app while one is on show. */
export function SplashAdHost({ sdk = adSdk }: { sdk?: HouseAdSdk }) {
  // Both functions are passed unbound, so they must work without `this`, and getShowing must
  // return the same value until something changes, or React keeps re-rendering.
  const showing = useSyncExternalStore(sdk.subscribeView, sdk.getShowing);
  if (!showing) return null;
  return (
    <div className={styles.splash} role="dialog" aria-label="开屏广告">
      <button type="button" className={styles.adButton} onClick={showing.click} aria-label="查看广告">
        <img className={styles.image} src={showing.ad.image} alt="" onError={showing.imageFailed} />
      </button>
      <button type="button" className={styles.skip} onClick={showing.skip}>
        跳过
      </button>
    </div>
  );
}
