import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useMemo, useState } from "react";
import styles from "./BannerCarousel.module.css";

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

/** Embla's scroll duration is a speed, not a time; 20 brings the next page in in about 300 ms. */
const SCROLL_DURATION = 20;

/** The carousel itself, with its library: loaded by `BannerCarousel` when there are banners. */
export function BannerCarouselTrack<B extends CarouselBanner>({
  banners,
  onTap,
  className,
}: BannerCarouselProps<B>) {
  const advances = banners.length > 1;
  const plugins = useMemo(
    () => (advances ? [Autoplay({ delay: BANNER_INTERVAL_MS, stopOnInteraction: false })] : []),
    [advances],
  );
  const [viewportRef, embla] = useEmblaCarousel({ loop: advances, duration: SCROLL_DURATION }, plugins);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    onSelect();
    embla.on("select", onSelect).on("reInit", onSelect);
    return () => {
      embla.off("select", onSelect).off("reInit", onSelect);
    };
  }, [embla]);

  return (
    <div className={`${styles.carousel} ${className ?? ""}`}>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {banners.map((banner, index) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: ids need not be unique in what the service sends
              key={index}
              className={styles.slide}
              onClick={() => onTap(banner)}
              aria-label={banner.title}
            >
              <img className={styles.picture} src={banner.url} alt="" draggable={false} />
              <span className={styles.title}>{banner.title}</span>
            </button>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true" data-carousel-dots="">
        {banners.map((_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={index}
            className={index === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
            data-current={index === current}
          />
        ))}
      </div>
    </div>
  );
}
