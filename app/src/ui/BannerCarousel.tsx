import { Suspense } from "react";
import { lazyComponent } from "../platform/LazyParts.ts";
import type { BannerCarouselProps, BannerCarouselTrack, CarouselBanner } from "./BannerCarouselTrack.tsx";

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
