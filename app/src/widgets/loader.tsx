/*
 * Draws a waiting mark as inline SVG: a track ring, an arc of the same radius over it and a tag
 * shape in the middle.
 */
import type { ReactNode } from 'react';
import './loader.css';
import { useMessages } from '../i18n/use_messages';
import { widgetMessages } from './widget_messages';

/** The full-screen loading view that screens show in place of their content while they load. */
export default function PricelarkLoader(): ReactNode {
  const t = useMessages(widgetMessages);
  // The drawing is hidden from assistive technology, so the translated label is what a screen
  // reader announces; without a value the progress counts as indeterminate.
  return (
    <div className="pricelark-loader" role="progressbar" aria-label={t.loading}>
      <svg className="pricelark-loader-mark" viewBox="0 0 70 70" width={70} height={70} aria-hidden>
        <circle className="pricelark-loader-track" cx="35" cy="35" r="30" />
        <circle className="pricelark-loader-arc" cx="35" cy="35" r="30" />
        <g className="pricelark-loader-tag">
          <path d="M24 35.6V26.8c0-1.5 1.3-2.8 2.8-2.8h8.8c.7 0 1.4.3 2 .8l8.6 8.6c1.1 1.1 1.1 2.9 0 4l-8.8 8.8c-1.1 1.1-2.9 1.1-4 0l-8.6-8.6c-.5-.6-.8-1.3-.8-2z" />
          <circle cx="29.5" cy="29.5" r="2" fill="#fff" />
        </g>
      </svg>
    </div>
  );
}
