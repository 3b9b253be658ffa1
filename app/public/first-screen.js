// Runs once the page's styles are in and before its first frame. A device that has never stored
// a session starts on the sign-in view, so index.html shows its static copy of that view instead
// of the progress view, and the app then draws the same view over it. The item is the one
// WebSecureStorage sets before it first stores anything.
(() => {
  let made = "1";
  try {
    made = localStorage.getItem("halvika-secure:made");
  } catch {
    // Without the item the app reads IndexedDB itself, behind the progress view.
  }
  if (made !== null || location.pathname === "/login-callback") return;
  document.documentElement.dataset.firstScreen = "sign-in";
  // Laid out now (as the first frame would lay it out), the view asks for its fonts now, while
  // the page is idle: asked for later, their loads finish only once the app's code has run, and
  // the view waits in a fallback font until then.
  void document.body.offsetHeight;
})();
