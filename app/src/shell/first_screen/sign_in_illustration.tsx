/**
 * The sign-in panel's illustration (assets/medicine.svg), drawn in the page itself. As an image
 * behind a URL, Chromium builds a separate SVG document for it, synchronously, inside the first
 * frame; as part of the page it is painted with the text. index.html holds the same markup.
 */
export function SignInIllustration() {
  return (
    <svg className="sign-in-illustration" viewBox="0 0 200 160" aria-hidden="true">
      <circle cx="100" cy="82" r="62" fill="#f7e4eb" />
      <rect
        x="62"
        y="58"
        width="76"
        height="56"
        rx="10"
        fill="#ffffff"
        stroke="#b04579"
        strokeWidth="5"
      />
      <rect
        x="84"
        y="44"
        width="32"
        height="18"
        rx="6"
        fill="none"
        stroke="#b04579"
        strokeWidth="5"
      />
      <path d="M100 70v32M84 86h32" stroke="#b04579" strokeWidth="9" strokeLinecap="round" />
      <g transform="rotate(-35 156 46)">
        <rect x="140" y="36" width="34" height="16" rx="8" fill="#e0a4c1" />
        <rect x="157" y="36" width="17" height="16" rx="8" fill="#b04579" />
      </g>
      <circle cx="42" cy="118" r="10" fill="#c0749b" />
      <circle cx="160" cy="124" r="7" fill="#d08cae" />
    </svg>
  );
}
