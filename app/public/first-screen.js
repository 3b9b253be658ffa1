// Runs once the page's styles are in and before its first frame. A device that has never stored
// a session starts on the sign-in view, so index.html shows its static copy of that view instead
// of the progress view, and the app then takes that copy over. The item is the one
// WebSecureStorage sets before it first stores anything. Nothing here reads style or layout, or
// asks for a font: that would make the parser work out the page's styles before its first frame.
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
  // The copy's two ways in work before the app's code has run: a tap starts the way's first step
  // here (the provider's window opened inside the tap, as a browser allows; the guest sign-up
  // sent), shows the progress view, and is remembered for the app, which carries the way on from
  // where it stands once it is up. The privacy notice is the app's own screen and waits for it.
  // The app sets the attribute to "app" when it takes over, and from then on its own handlers
  // answer: each tap is answered once, by one side or the other.
  document.addEventListener(
    "click",
    (event) => {
      if (html.dataset.firstScreen !== "sign-in") return;
      const button =
        event.target instanceof Element &&
        event.target.closest("#root .sign-in-button, #root .privacy-notice-link");
      if (!button) return;
      const tap = button.classList.contains("sign-in-button-filled")
        ? "login"
        : button.classList.contains("privacy-notice-link")
          ? "privacy"
          : "guest";
      html.dataset.firstTap = tap;
      html.dataset.firstScreen = "progress";
      // Offline, the app says so on the sign-in view once it is up.
      if (!navigator.onLine) return;
      if (tap === "login") {
        // Phones sign in in the system browser, which the app opens.
        if (window.Capacitor?.isNativePlatform?.()) return;
        // The app's sign-in window: the app finds it open by its name and sends it on.
        window.open("about:blank", "halvika-login", "popup,width=480,height=720");
      } else if (tap === "guest") {
        const api = document.querySelector('meta[name="halvika-api"]')?.content;
        if (!api) return;
        // The request the app's client would send; the app reads the answer as its own.
        const sent = fetch(`${api}/user`, {
          method: "POST",
          headers: {
            Accept: "application/json, text/plain, */*",
            "Idempotency-Key": crypto.randomUUID(),
          },
          signal: AbortSignal.timeout(8000),
        });
        sent.catch(() => {});
        window[Symbol.for("halvika.guestSignUp")] = sent;
      }
    },
    true,
  );
})();
