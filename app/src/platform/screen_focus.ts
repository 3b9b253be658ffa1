/**
 * Moves focus to a screen's heading once it is drawn, so that a keyboard or a screen reader
 * follows a change of screen instead of being left on the page's body. A screen whose code is
 * still arriving draws its heading later: it is waited for, while nothing else took focus there,
 * and a heading that goes (the bar shown while the code arrived) hands the focus to the one that
 * takes its place.
 */
export function focusHeading(within: HTMLElement, selector = "h1", waitMs = 10_000): () => void {
  const doc = within.ownerDocument;
  let focused: HTMLElement | undefined;
  const tryNow = () => {
    if (focused?.isConnected === true) return;
    const active = doc.activeElement;
    // A field that took focus on its own (a form's first field) keeps it.
    if (focused === undefined && active !== null && active !== doc.body && within.contains(active))
      return stop();
    // Focus moved on by the user meanwhile stays where they put it.
    if (focused !== undefined && active !== null && active !== doc.body) return stop();
    const heading = within.querySelector<HTMLElement>(selector);
    if (heading === null || heading.closest("[inert]") !== null) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    if (doc.activeElement === heading) focused = heading;
  };
  const observer = new MutationObserver(tryNow);
  const timer = setTimeout(() => stop(), waitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(within, { childList: true, subtree: true, attributes: true });
  tryNow();
  return stop;
}
