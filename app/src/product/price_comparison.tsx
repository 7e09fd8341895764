import { CircleAlert } from 'lucide-react';
import type { ReactNode, SyntheticEvent } from 'react';
import type { ProductModel, StorePid } from './product_model';
// Inline: as a file it would be one more request beside the page's first frame.
import noImage from '../assets/noimage.svg?inline';
import './price_comparison.css';
import { productMessages } from './product_messages';

export interface PriceComparisonProps {
  readonly product: ProductModel;
  readonly onOpen: (offer: StorePid) => void;
}

const loaded = (event: SyntheticEvent<HTMLImageElement>): void => {
  event.currentTarget.dataset.loaded = '';
};
const failed = (event: SyntheticEvent<HTMLImageElement>): void => {
  event.currentTarget.dataset.failed = '';
};

function StoreLogo({ src }: { src: string | undefined }): ReactNode {
  return (
    <span className="compare-logo" style={{ backgroundImage: `url("${noImage}")` }}>
      {src ? (
        <img
          src={src}
          alt=""
          width={52}
          height={18}
          decoding="async"
          onLoad={loaded}
          onError={failed}
        />
      ) : null}
      <CircleAlert className="compare-logo-error" size={14} aria-hidden="true" />
    </span>
  );
}

/** The same product at the other stores, each card opening that store's page inside the app. */
export function priceComparison({ product, onOpen }: PriceComparisonProps): ReactNode {
  // Drawn by the product page, which redraws it when the language changes.
  const t = productMessages.get();
  const offers = product.store_pid ?? [];
  return (
    <section className="compare" aria-label={t.storeComparison}>
      <h2 className="compare-heading">
        {t.availableAtStores({ count: offers.length })}
        <span className="compare-arrow">{'->'}</span>
      </h2>
      <div className="compare-list">
        {offers.map((offer, index) => (
          <button
            type="button"
            key={`${offer.sid ?? ''}-${offer.pid ?? ''}-${index}`}
            className="compare-card"
            onClick={() => onOpen(offer)}
          >
            <span className="compare-price">₹{offer.price ?? ''}</span>
            <span className="compare-grab">
              {t.grabNow}
              <StoreLogo src={offer.store_img_url} />
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The block's place while the product answer is on its way, so that nothing below it jumps. */
export function PriceComparisonSkeleton(): ReactNode {
  return (
    <section className="compare is-loading" aria-hidden="true">
      <h2 className="compare-heading">{'\u00a0'}</h2>
      <div className="compare-list">
        <span className="compare-card" />
        <span className="compare-card" />
      </div>
    </section>
  );
}
