import type { ReactNode } from 'react';
import { HighlightDrawing, type HighlightPicture } from './highlight_pictures';
import './highlights.css';
import { useMessages } from '../i18n/use_messages';
import { tourMessages } from './tour_messages';

export interface HighlightsProps {
  readonly text: string;
  readonly picture: HighlightPicture;
  readonly title: string;
  /** The tour's last card, whose right-hand button ends the tour. */
  readonly last: boolean;
  /** Absent on the first card, which has no card to go back to. */
  readonly onBack?: () => void;
  readonly onNext: () => void;
  readonly onSkip: () => void;
}

/** The tour's explanation card, shown next to the highlighted control. */
export function Highlights({
  text,
  picture,
  title,
  last,
  onBack,
  onNext,
  onSkip,
}: HighlightsProps): ReactNode {
  const t = useMessages(tourMessages);
  return (
    <div className="highlights">
      <button type="button" className="highlights-skip" onClick={onSkip}>
        {t.skipTour}
      </button>
      <HighlightDrawing picture={picture} />
      <h2 className="highlights-title">{title}</h2>
      <p className="highlights-text">{text}</p>
      <div className="highlights-actions">
        <button type="button" onClick={onBack} disabled={!onBack}>
          {t.back}
        </button>
        <button type="button" onClick={onNext}>
          {last ? t.enjoyApp : t.next}
        </button>
      </div>
    </div>
  );
}
