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
  // The weights the view draws, which index.html preloads. Asked for now, their loads finish
  // while the page is idle; asked for by the view's first layout, only once the app's code has
  // run, and the view would wait in a fallback font until then.
  for (const font of ['700 20px "Crimson Text"', '700 16px "Mulish"', '500 16px "Mulish"'])
    document.fonts.load(font).catch(() => {});
})();
