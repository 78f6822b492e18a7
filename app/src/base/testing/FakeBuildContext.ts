import type { BuildContext, NavigatorHandle } from "../../platform/BuildContext.ts";
import { OverlayStore } from "../../platform/OverlayStore.ts";

export interface NavigatorCall {
  op: "push" | "pop" | "replaceAllWithMain" | "popAndPush" | "relocate";
  location?: string;
  extra?: unknown;
  result?: unknown;
}

/**
 * A BuildContext for driving screen states in Node: the navigator records every call (a push
 * resolves with `pushResult`), the overlay is a real store the test can inspect.
 */
export function fakeBuildContext(options: { canPop?: boolean; pushResult?: unknown } = {}) {
  const calls: NavigatorCall[] = [];
  const navigator: NavigatorHandle = {
    push(location, extra) {
      calls.push({ op: "push", location, extra });
      return Promise.resolve(options.pushResult);
    },
    pop(result) {
      calls.push({ op: "pop", result });
    },
    replaceAllWithMain() {
      calls.push({ op: "replaceAllWithMain" });
    },
    popAndPush(location, extra) {
      calls.push({ op: "popAndPush", location, extra });
    },
    canPop: () => options.canPop ?? true,
    relocate(location) {
      calls.push({ op: "relocate", location });
    },
  };
  const overlay = new OverlayStore();
  const context: BuildContext = { navigator, overlay };
  return { context, calls, overlay };
}
