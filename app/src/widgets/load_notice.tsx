import type { ReactNode } from 'react';
import noInternet from '../assets/noInternet.svg';
import underMaintenance from '../assets/undermaintainance.svg';
import { useMessages } from '../i18n/use_messages';
import StatusNotice from './status_notice';
import { widgetMessages } from './widget_messages';
import './load_notice.css';

/** Why a screen's load brought nothing to show: no network, or the back end in trouble. */
export type LoadTrouble = 'noInternet' | 'maintenance';

/** The whole-page notice of a failed load, with its picture, its two lines and "Retry". */
export function LoadNotice({
  trouble,
  onRetry,
}: {
  trouble: LoadTrouble;
  onRetry: () => void;
}): ReactNode {
  const t = useMessages(widgetMessages);
  const offline = trouble === 'noInternet';
  return (
    <StatusNotice
      className="load-notice"
      retryClassName="load-retry"
      picture={offline ? noInternet : underMaintenance}
      title={offline ? t.noInternet : t.maintenance}
      text={offline ? t.checkConnection : t.checkLater}
      onRetry={onRetry}
    />
  );
}

/** The line in place of a page whose first load failed; the screen gives its sentence. */
export function LoadError({ text }: { text: string }): ReactNode {
  return <p className="load-error">{text}</p>;
}
