import type { ReactNode } from "react";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useDisplayInsets } from "../platform/DisplayInsets.ts";
import { CheckAppBar } from "./CheckAppBar.tsx";
import styles from "./TitledPage.module.css";

/**
 * A white page that places the app bar at its top itself: status-bar space, the 44-high bar
 * whose back arrow closes the screen, then the body filling the rest (`className` lays it out).
 */
export function TitledPage({
  context,
  title,
  className,
  children,
}: {
  context: BuildContext;
  title: string;
  className?: string;
  children: ReactNode;
}) {
  const { statusBarHeight } = useDisplayInsets();
  return (
    <div className={styles.page}>
      <div style={{ height: statusBarHeight }} />
      <div className={styles.appBar}>{CheckAppBar.createDefaultAppBar(context, title)}</div>
      <div className={className ? `${styles.body} ${className}` : styles.body}>{children}</div>
    </div>
  );
}
