export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream of events. Each event reaches the listeners subscribed when it was sent,
 * after the sender's current step, in sending order.
 */
export class BroadcastStream<T = string> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const recipients = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of recipients) {
        // A listener cancelled after the send but before delivery hears nothing more.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still surfaces.
          setTimeout(() => {
            throw error;
          });
        }
      }
    });
  }

  listen(onEvent: (event: T) => void): StreamSubscription {
    // Wrapped so that the same callback may subscribe twice and cancel each subscription alone.
    const listener = (event: T) => onEvent(event);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}

/** A stream made on first use and kept for the whole run. */
function lazyStream(): () => BroadcastStream {
  let stream: BroadcastStream | undefined;
  return () => {
    stream ??= new BroadcastStream();
    return stream;
  };
}

const login = lazyStream();
const checkRefresh = lazyStream();
const budgetRefresh = lazyStream();
const changeUser = lazyStream();

/** The app's four event streams. */
export const LoginStreamController = {
  /** "refresh" after sign-in, "loginOut" after sign-out. */
  get loginStreamController(): BroadcastStream {
    return login();
  },
  /** Any change of entries or of the current ledger. */
  get checkRefreshStreamController(): BroadcastStream {
    return checkRefresh();
  },
  /** A saved budget. */
  get budgetRefreshStreamController(): BroadcastStream {
    return budgetRefresh();
  },
  /** A new nickname. */
  get changeUserStreamController(): BroadcastStream {
    return changeUser();
  },
};
