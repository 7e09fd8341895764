import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useEffect, useState, type ReactNode } from 'react';
import banner1 from '../../assets/gifs/1banner.svg';
import banner2 from '../../assets/gifs/2banner.svg';
import banner3 from '../../assets/gifs/3banner.svg';
// Hindi drawings are files of their own, fetched only when Hindi is shown.
import banner1Hindi from '../../assets/hi/gifs/1banner.svg';
import banner2Hindi from '../../assets/hi/gifs/2banner.svg';
import banner3Hindi from '../../assets/hi/gifs/3banner.svg';
import { localizedArt } from '../../i18n/localized_art';
import '../../widgets/carousal/carousal.css';
import { useMessages } from '../../i18n/use_messages';
import { storesMessages } from '../stores_messages';

const banners = [
  { src: banner1, hindi: banner1Hindi, alt: 'banner1' },
  { src: banner2, hindi: banner2Hindi, alt: 'banner2' },
  { src: banner3, hindi: banner3Hindi, alt: 'banner3' },
] as const;

// A slide every 8 s. Embla's duration is in its own steps, not milliseconds, and eases out: with 40 a
// slide is 95 % of the way after 800 ms (measured in Chromium on a 380-wide frame).
const SLIDE_EVERY_MS = 8000;
const SLIDE_DURATION = 40;

const carouselOptions = { loop: true, duration: SLIDE_DURATION } as const;

/** The current banner's dot is blue and slides to its place. */
function BuildIndicator({ index, count }: { index: number; count: number }): ReactNode {
  return (
    <div className="carousal-dots" aria-hidden>
      {Array.from({ length: count }, (_, dot) => (
        <span key={dot} className="carousal-dot" />
      ))}
      <span
        className="carousal-dot carousal-dot-current"
        style={{ transform: `translateX(${index * 14}px)` }}
      />
    </div>
  );
}

interface SearchPageCarousalProps {
  readonly index: number;
  /** The page shown, whether it changed by itself or by a swipe. */
  readonly onPage: (index: number) => void;
}

/** The search screen's three banners: endless, sliding by themselves, swipeable, not tappable. */
function SearchPageCarousal({ index, onPage }: SearchPageCarousalProps): ReactNode {
  const t = useMessages(storesMessages);
  const [plugins] = useState(() => [Autoplay({ delay: SLIDE_EVERY_MS, stopOnInteraction: false })]);
  const [viewport, api] = useEmblaCarousel(carouselOptions, plugins);
  useEffect(() => {
    if (!api) return undefined;
    const selected = () => onPage(api.selectedScrollSnap());
    api.on('select', selected);
    return () => {
      api.off('select', selected);
    };
  }, [api, onPage]);
  return (
    <div
      className="carousal"
      role="region"
      aria-roledescription={t.carousel}
      aria-label={t.banners}
    >
      <div className="carousal-viewport" ref={viewport}>
        <div className="carousal-track">
          {banners.map((banner, slide) => (
            <div
              key={banner.src}
              className="carousal-slide"
              role="group"
              aria-roledescription={t.slide}
              aria-label={t.slideOf({ slide: slide + 1, count: banners.length })}
            >
              <img
                src={localizedArt(banner.src, banner.hindi)}
                alt={t[banner.alt]}
                width={360}
                height={150}
                draggable={false}
              />
            </div>
          ))}
        </div>
      </div>
      <BuildIndicator index={index} count={banners.length} />
    </div>
  );
}

// The screen redraws on every keystroke; the carousel only when its page changes.
export default memo(SearchPageCarousal);
