import { useSyncExternalStore } from "react";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { ConnectionState, keptNoticeText, UNAVAILABLE_TEXT } from "../offline/ConnectionState.ts";
import { pendingNoticeText } from "../offline/PendingEntries.ts";
import styles from "./ConnectionNotice.module.css";

const useConnection = () => useSyncExternalStore(ConnectionState.subscribe, () => ConnectionState.snapshot);

/** Every screen on show loads again (and the outbox is tried). */
const retry = () => LoginStreamController.loginStreamController.add("refresh");

/**
 * The thin line under a screen's title: figures kept on the device are on show, and since when;
 * a tap tries the service again. `pending` counts entries the screen's figures cannot include.
 */
export function ConnectionNotice({ pending = 0 }: { pending?: number }) {
  const { keptSince } = useConnection();
  return (
    <>
      {keptSince !== null && (
        <button type="button" className={styles.notice} onClick={retry}>
          {keptNoticeText(keptSince)}
        </button>
      )}
      {pending > 0 && <div className={styles.notice}>{pendingNoticeText(pending)}</div>}
    </>
  );
}

/** In place of an empty list's look when a load found no connection and nothing kept. */
export function UnavailableOr({ children }: { children: React.ReactNode }) {
  const { unavailable } = useConnection();
  if (!unavailable) return children;
  return (
    <button type="button" className={styles.unavailable} onClick={retry}>
      {UNAVAILABLE_TEXT}
    </button>
  );
}
