/** The whole screen in the primary colour with a white progress indicator in its centre. */
export function ProgressView() {
  // The same markup as the static first screen in index.html.
  return (
    <div className="first-screen" role="progressbar" aria-label="Memuat">
      <span className="first-screen-indicator">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
