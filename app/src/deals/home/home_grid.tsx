import { memo, type ReactNode, type Ref, type RefObject } from 'react';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import { storeLogos } from '../../stores/store_catalogue';
import { useDataSaver } from '../../data_saver/data_saver';
import { RecentpriceDropCard } from '../cards/price_drop_card';
import { useUniformRowHeight } from '../../widgets/use_measured_row_height';
import { useRowInViewKept, useRowWindow } from '../../widgets/use_row_window';

// A grid cell is 261 high at normal text size, with 20 between rows (home.css .home-grid-row).
const ROW_HEIGHT = 281;
// Rows drawn beyond the viewport on each side: enough for a fling, few enough for a small DOM. Data
// saver draws one: the browser fetches the pictures of every row drawn near the screen.
const ROW_BUFFER_ROWS = 3;
const SAVER_BUFFER_ROWS = 1;
/** One card of the grid. */
function GridCell({ deal, eager }: { deal: RecentPriceDropModel; eager: boolean }) {
  return (
    <div className="home-grid-cell" data-testid="rpd-card">
      <RecentpriceDropCard
        deal={deal}
        dealType={deal.deal_type}
        storeLogos={storeLogos}
        eager={eager}
      />
    </div>
  );
}

interface GridRowProps {
  left: RecentPriceDropModel;
  right: RecentPriceDropModel | undefined;
  eager: boolean;
  top: number;
  minHeight: number | undefined;
  rowRef: Ref<HTMLDivElement>;
}

const GridRow = memo(function GridRow({
  left,
  right,
  eager,
  top,
  minHeight,
  rowRef,
}: GridRowProps) {
  return (
    <div className="home-grid-row" ref={rowRef} style={{ top, minHeight }}>
      <GridCell deal={left} eager={eager} />
      {right && <GridCell deal={right} eager={eager} />}
    </div>
  );
});

/**
 * The grid's rows near the viewport. They are keyed by slot (row modulo the window's size), so a row
 * that scrolls in takes over the elements of the row that scrolled out and only its texts and picture
 * addresses change: building a row's elements anew made most frames of a fling run long.
 */
export const Grid = memo(function Grid({
  deals,
  scrollRef,
  startMargin,
  complete,
  onTop,
}: {
  deals: readonly RecentPriceDropModel[];
  scrollRef: RefObject<HTMLDivElement | null>;
  startMargin: number;
  complete: boolean;
  onTop: boolean;
}) {
  const { height, minHeight, row: rowRef, textProbe } = useUniformRowHeight(ROW_HEIGHT);
  const saving = useDataSaver();
  const { first, count, pool } = useRowWindow(
    scrollRef,
    startMargin,
    height,
    complete ? (saving ? SAVER_BUFFER_ROWS : ROW_BUFFER_ROWS) : 0,
  );
  useRowInViewKept(scrollRef, startMargin, height);
  const rowCount = Math.ceil(deals.length / 2);
  const rows: ReactNode[] = [];
  for (let row = first; row < Math.min(rowCount, first + count); row += 1) {
    const left = deals[row * 2];
    if (!left) break;
    rows.push(
      <GridRow
        key={row % pool}
        left={left}
        right={deals[row * 2 + 1]}
        eager={onTop && row === 0}
        top={row * height}
        minHeight={minHeight}
        rowRef={rowRef}
      />,
    );
  }
  return (
    <div className="home-grid-rows" style={{ height: rowCount * height }}>
      <span className="home-grid-probe" ref={textProbe} aria-hidden="true" />
      {rows}
    </div>
  );
});
