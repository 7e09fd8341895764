import { useMessages } from '../i18n/use_messages';
import { widgetMessages } from './widget_messages';
/**
 * A full-page status (no internet, maintenance) with its picture, texts and a "Retry" button. Each screen
 * styles it through its own classes.
 */
export default function StatusNotice({
  picture,
  title,
  text,
  onRetry,
  className,
  retryClassName,
}: {
  picture: string;
  title: string;
  text: string;
  onRetry: () => void;
  className: string;
  retryClassName: string;
}) {
  const t = useMessages(widgetMessages);
  return (
    <div className={className} role="alert">
      <img src={picture} alt="" width={200} height={160} />
      <h2>{title}</h2>
      <p>{text}</p>
      <button type="button" className={retryClassName} onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}
