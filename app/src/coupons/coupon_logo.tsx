import { ImageOff } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import './coupon_logo.css';

export interface CouponLogoProps {
  readonly src: string | undefined;
  /** The store's name, read out for the picture. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A coupon store's logo: an ".svg" address is drawn as a vector picture; any other picture shows the
 * placeholder until it has loaded and then fades in. A picture that can't be loaded shows the error icon.
 */
export default function CouponLogo({ src, name, width, height }: CouponLogoProps): ReactNode {
  const [phase, setPhase] = useState<{ src: string | undefined; phase: Phase }>({
    src,
    phase: 'loading',
  });
  // A new address starts over.
  const current = phase.src === src ? phase.phase : 'loading';
  if (!src) return <span className="coupon-logo" style={{ width, height }} />;
  const vector = src.toLowerCase().endsWith('.svg');
  return (
    <span className={`coupon-logo is-${current}`} style={{ width, height }}>
      {current === 'failed' ? (
        <ImageOff className="coupon-logo-error" size={20} role="img" aria-label={name} />
      ) : (
        <>
          {!vector && current === 'loading' && <span className="coupon-logo-placeholder" />}
          <img
            key={src}
            className={vector ? 'coupon-logo-picture' : 'coupon-logo-picture is-faded'}
            src={src}
            alt={name}
            width={width}
            height={height}
            decoding="async"
            onLoad={() => setPhase({ src, phase: 'loaded' })}
            onError={() => setPhase({ src, phase: 'failed' })}
          />
        </>
      )}
    </span>
  );
}
