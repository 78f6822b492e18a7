import { loadableUrl } from "./LoadableUrl.ts";
import { ShellSettings } from "./ShellSettings.ts";

/** A house splash advertisement: its picture and, where it has one, its link. */
export interface HouseSplashAd {
  image: string;
  link: string;
}

/** The advertisement in the served shell: an http(s) picture, and a link only when it is one too. */
export function shellHouseAd(): HouseSplashAd | null {
  const image = ShellSettings.splashAdImage();
  if (!loadableUrl(image)) return null;
  const link = ShellSettings.splashAdLink();
  return { image, link: loadableUrl(link) ? link : "" };
}
