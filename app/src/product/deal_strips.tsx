import type { CSSProperties, ReactNode } from 'react';
import { VList } from 'virtua';
import type { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import HotDealsCardUI from '../deals/cards/hot_deal_card';
import RecentPriceDropCard from '../deals/cards/price_drop_card';
import { storeLogos } from '../stores/store_catalogue';
import { useTallestItemHeight } from '../widgets/use_measured_row_height';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';
import type { ProductPageState } from './product_page_state';
import { useNearViewport } from './use_near_viewport';

/** The product page's strips of recent price drops and hot deals, each shown when it has deals. */
export function DealStrips({ state }: { state: ProductPageState }): ReactNode {
  const t = useMessages(productMessages);
  const { loads } = state;
  return (
    <>
      {loads.recentDrops.length > 0 ? (
        <>
          <div className="item-strip-heading">
            <h2>{t.recentPriceDrop}</h2>
            <button
              type="button"
              className="tap-area tap-area--from-bottom"
              onClick={() => state.seeAllRecentDrops()}
            >
              {t.seeAll}
            </button>
          </div>
          <DealStrip label={t.recentPriceDrop} deals={loads.recentDrops} kind="rpd" />
        </>
      ) : null}
      {loads.hotDeals.length > 0 ? (
        <>
          <div className="item-strip-heading">
            <h2>{t.hotDeals}</h2>
          </div>
          <DealStrip label={t.hotDeals} deals={loads.hotDeals} kind="hot" />
        </>
      ) : null}
    </>
  );
}

/**
 * A horizontal strip of deal cards, drawn once it comes near the screen; only the cards in view are
 * kept in the page, so that a long strip costs what a screenful does.
 */
function DealStrip({
  label,
  deals,
  kind,
}: {
  label: string;
  deals: readonly RecentPriceDropModel[];
  kind: 'rpd' | 'hot';
}): ReactNode {
  const { ref, near } = useNearViewport<HTMLDivElement>();
  // The strip is as high as its cards, which larger text makes taller.
  const card = useTallestItemHeight(kind === 'rpd' ? 260 : 262);
  // A hot deal without a kind gets no card.
  const shown = kind === 'hot' ? deals.filter((deal) => deal.deal_type !== undefined) : deals;
  return (
    <div
      ref={ref}
      className={`item-strip-box item-strip-${kind}s`}
      style={{ '--strip-card-height': `${card.height}px` } as CSSProperties}
      role="group"
      aria-label={label}
    >
      {near ? (
        <VList
          horizontal
          data={shown}
          itemSize={kind === 'rpd' ? 193 : 176}
          bufferSize={200}
          className="item-strip"
        >
          {(deal, index) => (
            <div className={`item-strip-${kind}`} key={`${deal.id ?? ''}-${index}`} ref={card.item}>
              {kind === 'rpd' ? (
                <RecentPriceDropCard deal={deal} storeLogos={storeLogos} />
              ) : (
                <HotDealsCardUI deal={deal} dealType={deal.deal_type} storeLogos={storeLogos} />
              )}
            </div>
          )}
        </VList>
      ) : null}
    </div>
  );
}
