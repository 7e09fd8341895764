/*
 * Draws the price history block: three rounded figures above a chart, with a button that hands
 * over to the full-screen view. The figures come ready from the caller and are not worked out from
 * `points`. `usePriceChart` draws into the element that takes its `host` ref, while
 * `useNearViewport` watches the whole section to decide when the chart may start.
 */
import { Maximize2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { GraphData } from './graph_data';
import { useNearViewport } from './use_near_viewport';
import { usePriceChart } from './use_price_chart';
import './graph.css';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

export interface GraphProductPageProps {
  readonly points: readonly GraphData[];
  readonly highest: number;
  readonly lowest: number;
  readonly average: number;
  /** The chart's code is not fetched yet, even near the screen. */
  readonly codeWaits?: boolean;
  /**
   * The block does not navigate by itself; the page decides what opening the full screen means.
   */
  readonly onFullScreen: () => void;
}

/** The figures are whole rupees, rounded down. */
const whole = (value: number): string => String(Math.floor(value));

/**
 * Shared with the full-screen view, which renders it visually hidden so that a screen reader hears
 * the same numbers there.
 */
export function GraphFigures({
  highest,
  average,
  lowest,
}: Pick<GraphProductPageProps, 'highest' | 'average' | 'lowest'>): ReactNode {
  const t = useMessages(productMessages);
  return (
    <div className="graph-figures">
      <div>
        <span>{t.highest}</span>
        <b className="graph-highest">{whole(highest)}</b>
      </div>
      <div>
        <span>{t.average}</span>
        <b className="graph-average">{whole(average)}</b>
      </div>
      <div>
        <span>{t.lowest}</span>
        <b className="graph-lowest">{whole(lowest)}</b>
      </div>
    </div>
  );
}

/** The price history block of the product page. */
export function GraphProductPage(props: GraphProductPageProps): ReactNode {
  const t = useMessages(productMessages);
  // The chart code loads once the block comes near the screen.
  const { ref, near } = useNearViewport<HTMLElement>();
  // The full-screen view passes true where this passes false. The last argument holds the chart
  // back until the section is near and `codeWaits` is off; the empty host is rendered meanwhile,
  // so the ref has its element when drawing starts.
  const { host } = usePriceChart(props.points, false, near && !props.codeWaits);
  return (
    <section ref={ref} className="graph-block" aria-label={t.priceHistory}>
      <GraphFigures highest={props.highest} average={props.average} lowest={props.lowest} />
      <div className="graph-chart-wrap">
        <div ref={host} className="price-chart graph-chart" data-testid="price-chart" />
        <button
          type="button"
          className="graph-fullscreen tap-area tap-area--from-bottom-right"
          aria-label={t.fullScreen}
          onClick={props.onFullScreen}
        >
          <Maximize2 size={18} strokeWidth={2.2} />
        </button>
      </div>
    </section>
  );
}
