import { Minimize2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { GraphPreviewScreenProps } from './route';
import { useNavigator } from '../navigation/screen_context';
import { GraphFigures } from './graph';
import { usePriceChart } from './use_price_chart';
import { withSharedTransition } from './shared_transition';
import './graph_preview_screen.css';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

/** The price history over the whole screen: dates down, prices across. */
export default function GraphPreviewScreen(props: GraphPreviewScreenProps): ReactNode {
  const t = useMessages(productMessages);
  const navigator = useNavigator();
  const { host, chart } = usePriceChart(props.points, true);
  const [, setRedraws] = useState(0);

  // Once the screen has settled, draw again at its final size.
  useEffect(() => {
    const timer = setTimeout(() => {
      chart.current?.redraw();
      setRedraws((n) => n + 1);
    }, 1000);
    return () => clearTimeout(timer);
  }, [chart]);

  const close = () => withSharedTransition(() => navigator.back());

  return (
    <main
      className="graph-preview"
      onClick={(event) => {
        // A tap beside the chart closes the view; taps on the chart are its own.
        if (event.target === event.currentTarget) close();
      }}
    >
      {/* No title is drawn over the full-screen chart; a screen reader still learns where it is. */}
      <h1 className="visually-hidden">{t.priceGraph}</h1>
      {/* The drawing says nothing to a screen reader: it hears the product page's figures here too. */}
      <div className="visually-hidden">
        <GraphFigures highest={props.highest} average={props.average} lowest={props.lowest} />
      </div>
      <div ref={host} className="price-chart price-chart-full graph-preview-chart" />
      <button
        type="button"
        className="graph-preview-minimise tap-area"
        aria-label={t.minimise}
        onClick={close}
      >
        <Minimize2 size={18} strokeWidth={2.2} />
      </button>
    </main>
  );
}
