/**
 * Moves focus to a screen's heading once it is drawn, so that a keyboard or a screen reader
 * follows a change of screen instead of being left on the page's body. A screen whose code is
 * still arriving draws its heading later: it is waited for, while nothing else took focus there.
 */
export function focusHeading(within: HTMLElement, selector = "h1", waitMs = 10_000): () => void {
  const tryNow = (): boolean => {
    const active = within.ownerDocument.activeElement;
    // A field that took focus on its own (a form's first field) keeps it.
    if (active !== null && active !== within.ownerDocument.body && within.contains(active))
      return true;
    const heading = within.querySelector<HTMLElement>(selector);
    if (heading === null || heading.closest("[inert]") !== null) return false;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return within.ownerDocument.activeElement === heading;
  };
  if (tryNow()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryNow()) stop();
  });
  const timer = setTimeout(() => stop(), waitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(within, { childList: true, subtree: true, attributes: true });
  return stop;
}
