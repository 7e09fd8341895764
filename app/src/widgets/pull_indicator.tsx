import type { Ref } from 'react';
import './pull_indicator.css';

/** The round mark that `usePullToRefresh` drags down over a list and arms once the pull is far enough. */
export default function PullIndicator({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <div className="pull-indicator" ref={ref} aria-hidden="true">
      <span />
    </div>
  );
}
