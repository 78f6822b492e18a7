import { useSyncExternalStore } from "react";
import { type HouseAdSdk, adSdk } from "./AdSdk.ts";
import styles from "./SplashAdHost.module.css";

/** Draws the house splash advertisement over the app while one is on show. */
export function SplashAdHost({ sdk = adSdk }: { sdk?: HouseAdSdk }) {
  const showing = useSyncExternalStore(sdk.subscribeView, sdk.getShowing);
  if (!showing) return null;
  return (
    <div className={styles.splash} role="dialog" aria-label="开屏广告">
      <img className={styles.image} src={showing.ad.image} alt="" onClick={showing.click} onError={showing.imageFailed} />
      <button type="button" className={styles.skip} onClick={showing.skip}>
        跳过
      </button>
    </div>
  );
}
