import type { CSSProperties } from "react";

export const CommonStyle = {
  /** The card look: white, corners rounded 15, a soft shadow one pixel right and down. */
  shadow(): CSSProperties {
    return {
      background: "#fff",
      borderRadius: 15,
      boxShadow: "1px 1px 11px rgba(0, 0, 0, 0.1)",
    };
  },
};
