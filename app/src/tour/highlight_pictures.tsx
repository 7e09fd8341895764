import type { ReactNode } from 'react';

// The tour's two pictures, drawn in the card itself. As pictures (img), the first card's drawing is
// the largest paint of a first launch, which then ends only when the tour fades in over the screen;
// shapes drawn in the page count as no such paint, and need no request. The text keeps the faces a
// picture falls back on (it cannot see the page's fonts).
const pictureFont = 'Arial, sans-serif';

/** Which of the two drawings a tour step shows. */
export type HighlightPicture = 'deals' | 'alerts';

function Deals(): ReactNode {
  return (
    <>
      <ellipse cx="120" cy="166" rx="80" ry="8" fill="#2158d7" opacity=".1" />
      <rect
        x="78"
        y="14"
        width="84"
        height="150"
        rx="14"
        fill="#fff"
        stroke="#2158d7"
        strokeWidth="4"
      />
      <rect x="88" y="32" width="64" height="40" rx="6" fill="#e8effd" />
      <rect x="88" y="80" width="30" height="36" rx="5" fill="#e8effd" />
      <rect x="122" y="80" width="30" height="36" rx="5" fill="#e8effd" />
      <rect x="88" y="124" width="64" height="10" rx="5" fill="#2158d7" />
      <path
        d="M150 40V24c0-2.2 1.8-4 4-4h16c1 0 2 .4 2.8 1.2l16 16c1.6 1.6 1.6 4 0 5.6L172.6 59c-1.6 1.6-4 1.6-5.6 0l-16-16c-.6-.8-1-1.8-1-3z"
        fill="#f5a623"
      />
      <circle cx="159" cy="29" r="3" fill="#fff" />
      <text
        x="171"
        y="48"
        fontFamily={pictureFont}
        fontSize="12"
        fontWeight="700"
        fill="#fff"
        textAnchor="middle"
      >
        %
      </text>
      <path
        d="M42 60l6-6M36 84h9M44 104l6 5M194 104l6 5M198 84h9"
        fill="none"
        stroke="#f5a623"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

function Alerts(): ReactNode {
  return (
    <>
      <ellipse cx="120" cy="166" rx="80" ry="8" fill="#2158d7" opacity=".1" />
      <circle cx="120" cy="86" r="66" fill="#e8effd" />
      <path d="M86 118V80a34 34 0 0 1 68 0v38l9 11H77z" fill="#2158d7" />
      <path
        d="M108 138a12 12 0 0 0 24 0"
        fill="none"
        stroke="#2158d7"
        strokeWidth="6"
        strokeLinecap="round"
      />
      <rect x="140" y="34" width="64" height="30" rx="15" fill="#00ad07" />
      <path
        d="M154 49l6-6 6 6M160 43v12"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        transform="rotate(180 160 49)"
      />
      <text
        x="186"
        y="54"
        fontFamily={pictureFont}
        fontSize="13"
        fontWeight="700"
        fill="#fff"
        textAnchor="middle"
      >
        ₹
      </text>
      <path
        d="M60 52l-8-6M56 80h-10M182 92h10"
        fill="none"
        stroke="#f5a623"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

/** A tour card's drawing, 178 high. */
export function HighlightDrawing({ picture }: { picture: HighlightPicture }): ReactNode {
  return (
    <svg className="highlights-picture" viewBox="0 0 240 178" height={178} aria-hidden="true">
      {picture === 'deals' ? <Deals /> : <Alerts />}
    </svg>
  );
}
