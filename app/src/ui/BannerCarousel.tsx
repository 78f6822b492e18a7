import { Suspense } from "react";
import { lazyComponent } from "../platform/LazyParts.ts";
import type { BannerCarouselTrack } from "./BannerCarouselTrack.tsx";

export const BANNER_INTERVAL_MS = 5000;

/** What a carousel page needs of a banner: its picture and a title for assistive technology. */
export interface CarouselBanner {
  readonly url: string;
  readonly title: string;
}

export interface BannerCarouselProps<B extends CarouselBanner> {
  banners: readonly B[];
  onTap: (banner: B) => void;
  /** The carousel's place on the screen: height and margins. */
  className?: string;
}

const Track = lazyComponent(
  () => import("./BannerCarouselTrack.tsx"),
  (module) => module.BannerCarouselTrack,
) as typeof BannerCarouselTrack;

/**
 * The banners of the home and mine screens. Two or more advance every 5 seconds and wrap
 * around; a drag pauses the advance until it ends. A single banner stands still. The carousel
 * library comes in its own chunk when the first banners arrive; their place is kept meanwhile,
 * so nothing below moves when they appear.
 */
export function BannerCarousel<B extends CarouselBanner>(props: BannerCarouselProps<B>) {
  return (
    <Suspense fallback={<div className={props.className} />}>
      <Track {...props} />
    </Suspense>
  );
}
