// Runs once the page's styles are in and before its first frame. A device that has never stored
// a session starts on the sign-in view, so index.html shows its static copy of that view instead
// of the progress view, and the app then takes that copy over. The item is the one
// WebSecureStorage sets before it first stores anything.
(() => {
  const html = document.documentElement;
  let made = "1";
  try {
    made = localStorage.getItem("halvika-secure:made");
  } catch {
    // Without the item the app reads IndexedDB itself, behind the progress view.
  }
  if (made !== null || location.pathname === "/login-callback") {
    html.dataset.firstScreen = "progress";
    return;
  }
  html.dataset.firstScreen = "sign-in";
  // The copy looks live before the app's code has run: a tap on one of its buttons is remembered
  // for the app to carry out once it is up, with the progress view meanwhile. The app sets the
  // attribute to "app" when it takes over, and from then on its own handlers answer.
  document.addEventListener(
    "click",
    (event) => {
      if (html.dataset.firstScreen !== "sign-in") return;
      const button =
        event.target instanceof Element &&
        event.target.closest("#root .sign-in-button, #root .privacy-notice-link");
      if (!button) return;
      html.dataset.firstTap = button.classList.contains("sign-in-button-filled")
        ? "login"
        : button.classList.contains("privacy-notice-link")
          ? "privacy"
          : "guest";
      html.dataset.firstScreen = "progress";
    },
    true,
  );
  // The weights the view draws, asked for before its first layout asks for them. Not preloaded
  // from the page: Chromium holds the first frame back for a preloaded font, and the text would
  // wait for it instead of showing at once in its metric-matched fallback.
  for (const font of ['700 20px "Crimson Text"', '700 16px "Mulish"', '500 16px "Mulish"'])
    document.fonts.load(font).catch(() => {});
})();
