/**
 * Settings the service writes into the app shell it serves, as `<meta name="…" content="…">`,
 * so changing one needs no rebuild. An unserved shell (the development server) still holds the
 * "{{…}}" placeholder, which reads as no value.
 */
function shellSetting(name: string): string {
  if (typeof document === "undefined") return "";
  const content = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? "";
  return content.startsWith("{{") ? "" : content;
}

export const ShellSettings = {
  /** The support contact address the mine screen shows. */
  supportEmail: (): string => shellSetting("support-email"),
  /** The house splash advertisement (SPLASH_AD_IMAGE, SPLASH_AD_LINK); no picture: none is configured. */
  splashAdImage: (): string => shellSetting("splash-ad-image"),
  splashAdLink: (): string => shellSetting("splash-ad-link"),
};
