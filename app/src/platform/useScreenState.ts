import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState.ts";

/**
 * Creates the state once per mounted screen, runs `initState` after mount and `dispose` on
 * unmount, and re-renders whenever the state calls `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
