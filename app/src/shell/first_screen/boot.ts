// The page's entry. index.html already holds the first screen, so the app's code, a long
// evaluation on a slow phone, runs only once that screen has been painted: evaluated before, it
// would hold the page's first content frame back until it is done. Neither is it preloaded by the
// page: a preloaded module is compiled as soon as it arrives, inside the first frame. It is asked
// for at that frame, so it arrives and is compiled and run after the frame has been drawn; the
// static view's own script answers the sign-in view's taps meanwhile.
import "../../platform/early_storage";
// The static view's styles belong to the page's own stylesheet, never to the app's, which
// arrives later: a rule repeated there would come after the view's own and override them.
// In the app's own order: the sign-in view's rules come after the link's, and set its colour.
import "./first_screen.css";
import "../../theme/fallback_fonts.css";
import "../../privacy/privacy_link.css";
import "../login.css";

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import("../main");
};
// A hidden page paints no frame (and runs no animation frame) until it is shown.
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(start);
