/** The "deals under" banner at the top of the page opened from a home price banner; drawn here. */
export default function DealBanner({ amount }: { amount: string }) {
  // A gradient id counts for the whole document, so the amount is part of it. Banners for '499'
  // and '999' get "rpd-banner-499" and "rpd-banner-999", and each background rectangle finds its
  // own colours through the matching url(#...) reference.
  const id = `rpd-banner-${amount}`;
  // Only the exact text '499' gets the blue gradient; another amount gets the violet to pink one.
  // The role and aria-label let assistive technology read the drawing as one image named "Deals
  // under ₹499" instead of as loose pieces of text.
  return (
    <svg
      className="rpd-banner"
      viewBox="0 0 360 110"
      role="img"
      aria-label={`Deals under ₹${amount}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={amount === '499' ? '#2158d7' : '#5b2bc9'} />
          <stop offset="1" stopColor={amount === '499' ? '#12a3e8' : '#c2368f'} />
        </linearGradient>
      </defs>
      <rect width="360" height="110" rx="14" fill={`url(#${id})`} />
      <circle cx="320" cy="18" r="46" fill="#fff" opacity="0.12" />
      <circle cx="282" cy="104" r="30" fill="#fff" opacity="0.1" />
      <g
        transform="translate(272 30)"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinejoin="round"
      >
        <path d="M6 8h44l-5 30H12z" />
        <path d="M0 0h8l4 8" strokeLinecap="round" />
        <circle cx="17" cy="47" r="4" fill="#fff" />
        <circle cx="41" cy="47" r="4" fill="#fff" />
      </g>
      <text
        x="22"
        y="44"
        fill="#fff"
        fontSize="18"
        fontWeight="500"
        fontFamily="Poppins, sans-serif"
      >
        Deals Under
      </text>
      <text
        x="22"
        y="84"
        fill="#fff"
        fontSize="36"
        fontWeight="700"
        fontFamily="Poppins, sans-serif"
      >
        {`₹${amount}`}
      </text>
    </svg>
  );
}
