/**
 * What the screens say about the connection: whether figures on show are kept ones (and from
 * when), and whether a load found nothing kept. Any answer fresh from the service clears both.
 */
export interface ConnectionSnapshot {
  /** When the oldest kept answer on show was given (ms); null when every figure is fresh. */
  keptSince: number | null;
  /** A load failed for want of a connection and nothing was kept for it. */
  unavailable: boolean;
}

const ONLINE: ConnectionSnapshot = { keptSince: null, unavailable: false };

let snapshot = ONLINE;
const listeners = new Set<() => void>();

function change(next: ConnectionSnapshot): void {
  if (next.keptSince === snapshot.keptSince && next.unavailable === snapshot.unavailable) return;
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export const ConnectionState = {
  get snapshot(): ConnectionSnapshot {
    return snapshot;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  fresh(): void {
    change(ONLINE);
  },
  showedKept(savedAt: number): void {
    change({ ...snapshot, keptSince: Math.min(savedAt, snapshot.keptSince ?? savedAt) });
  },
  nothingKept(): void {
    change({ ...snapshot, unavailable: true });
  },
};

const pad = (value: number) => String(value).padStart(2, "0");

/** "离线 · 显示的是MM-DD HH:mm的数据", in the device's time. */
export function keptNoticeText(savedAt: number): string {
  const at = new Date(savedAt);
  return `离线 · 显示的是${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}的数据`;
}

export const UNAVAILABLE_TEXT = "网络不可用，点击重试";
