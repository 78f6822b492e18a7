import { LoginStreamController } from "../login/LoginStreamController.ts";
import { overlay } from "../platform/Overlay.tsx";
import { whenDrawn } from "../platform/WhenDrawn.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { DeviceUser } from "./DeviceUser.ts";
import { Outbox } from "./Outbox.ts";
import { whileHoldingOutbox } from "./OutboxLock.ts";
import { OutboxSender, refusalNotice } from "./OutboxSender.ts";
import { signedInUserId } from "./SignedInUser.ts";

/** How often a page tries the outbox again while something is left in it. */
const RETRY_EVERY_MS = 30_000;

let sender: OutboxSender | undefined;
let running: Promise<void> | undefined;

/**
 * Sends the outbox from this page: now, whenever the browser is back online, after every
 * sign-in and on a timer. The service worker sends nothing; only a page holds the sign-in.
 */
export function startOutboxSync(): void {
  globalThis.addEventListener?.("online", () => void syncOutbox());
  setInterval(() => void syncOutbox(), RETRY_EVERY_MS);
  LoginStreamController.loginStreamController.listen((event) => {
    if (event === "refresh") void syncOutbox();
  });
  void whenDrawn().then(syncOutbox);
}

/** One round, unless one is running in this page or another tab is sending. */
export function syncOutbox(): Promise<void> {
  running ??= round().finally(() => {
    running = undefined;
  });
  return running;
}

async function round(): Promise<void> {
  if (LinkUser.token === "") return;
  const outbox = Outbox.instance;
  if (!(await outbox.ready())) return;
  await whileHoldingOutbox(async () => {
    // Another tab may have sent or added writes since this page last read the store.
    await outbox.reload();
    const owner = DeviceUser.id || (await signedInUserId());
    if (owner === "" || LinkUser.token === "" || outbox.pending(owner).length === 0) return;
    sender ??= new OutboxSender(outbox);
    const report = await sender.send(owner);
    if (report.sent > 0 || report.refused.length > 0) {
      LoginStreamController.checkRefreshStreamController.add("refresh");
    }
    const notice = refusalNotice(report);
    if (notice !== null) overlay.showToast(notice);
  });
}
