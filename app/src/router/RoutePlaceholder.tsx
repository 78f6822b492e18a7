import type { ComponentType } from "react";
import { useBuildContext } from "../platform/BuildContext.ts";
import styles from "./RoutePlaceholder.module.css";
import { ROUTE_PATHS } from "./RouterConstant.ts";

function describe(inputs: object): string {
  try {
    return JSON.stringify(inputs, null, 2);
  } catch {
    return String(inputs);
  }
}

/**
 * A stand-in for a screen not built yet: it names its route, shows the inputs it was opened
 * with and lets one move around the app.
 */
export function placeholderScreen<P extends object>(screenName: string, path: string): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table loads, never while rendering
  function Placeholder(inputs: P) {
    const { navigator } = useBuildContext();
    return (
      <div className={styles.placeholder} data-screen={screenName}>
        <h1 className={styles.title}>{screenName}</h1>
        <p className={styles.path}>{path}</p>
        <pre className={styles.inputs}>{describe(inputs)}</pre>
        {navigator.canPop() && (
          <button type="button" onClick={() => navigator.pop()}>
            返回
          </button>
        )}
        <ul className={styles.links}>
          {ROUTE_PATHS.map((target) => (
            <li key={target}>
              <button type="button" onClick={() => void navigator.push(target)}>
                {target}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${screenName})`;
  return Placeholder;
}
