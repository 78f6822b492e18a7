/** The kinds of body a base page can show; every screen of the app uses `normal`. */
export const BodyType = {
  normal: "normal",
} as const;

export type BodyType = (typeof BodyType)[keyof typeof BodyType];
