import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
// By its URL, not inside the code: index.html carries the logo inside the page (its first frame
// has it without a request), and the app's code would only carry the same bytes again. The
// static copy keeps its own source when the app takes it over (React leaves an attribute that
// differs as it found it); the app's own draws of the view load the file.
import logoFullUrl from "../assets/logo-full-white.png?no-inline";
import { debugLog } from "../platform/log";
import { useNavigator } from "../platform/navigator";
import { isOnline } from "../platform/network";
import { describeFailure, OFFLINE_SENTENCE, TRY_AGAIN } from "../shared/failure";
import { preloadWhenIdle } from "../shared/lazy_screen";
import { ProgressView } from "../shared/progress_view";
import { openRoute, preloadRoute, ROUTES, replaceRoute } from "../shared/routes";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { Ripples, rippleHandlers } from "../theme/ripple";
import { SignInIllustration } from "./first_screen/sign_in_illustration";
import { takeFirstTap, takeGuestSignUp } from "./first_screen/take_over";
import { preloadTheme } from "./theme_frame";
import "./login.css";
import { PrivacyNoticeLink } from "../privacy/privacy_link";
import { type Auth, authProvider } from "../session/auth";

// The first screen is drawn with plain elements and login.css, in the toolkit's and the theme's
// measures and colours: the toolkit's code then loads while the sign-in view is already up.

/** A full-width button of the theme, with the toolkit's ripple from where it is pressed. */
function SignInButton({
  kind,
  onClick,
  children,
}: {
  kind: "filled" | "text";
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`sign-in-button sign-in-button-${kind}`}
      onClick={onClick}
      {...rippleHandlers}
    >
      {children}
      <Ripples />
    </button>
  );
}

type Way = "login" | "guest";

/**
 * Takes one way in, unless the device has no network: the provider's window would open only to
 * close, and a guest sign-up would fail unseen. Answers false when it was not taken for that
 * reason, so the view can say so. Any other failure of the guest sign-up stays silent. A guest
 * sign-up already `sent` (by the static view) is read, never sent again.
 */
async function enter(auth: Auth, way: Way, sent?: Promise<Response>): Promise<boolean> {
  if (sent === undefined && !isOnline()) return false;
  if (way === "login") {
    void auth.login();
    return true;
  }
  try {
    await auth.guest(sent);
    return true;
  } catch (e) {
    debugLog("guest sign-up failed", e instanceof Error ? e.name : "error");
    return describeFailure(e).kind !== "offline";
  }
}

/** The two ways in: the identity provider's sign-in (or registration), or entry as a guest. */
export function SignInView({
  offline,
  onWay,
}: {
  /** The way last refused for want of a network: told, with "Coba Lagi" to take it again. */
  offline?: Way;
  onWay: (way: Way) => void;
}) {
  return (
    <div className="sign-in">
      <img className="sign-in-logo" src={logoFullUrl} alt="RS Halvika" />
      <div className="sign-in-gap-16" />
      <h1 className="sign-in-greeting">Selamat Datang di RS Halvika</h1>
      <div className="sign-in-panel">
        <SignInIllustration />
        <div className="sign-in-gap-32" />
        <SignInButton kind="filled" onClick={() => onWay("login")}>
          Register/Login
        </SignInButton>
        <div className="sign-in-gap-8" />
        <SignInButton kind="text" onClick={() => onWay("guest")}>
          Masuk sebagai tamu
        </SignInButton>
      </div>
      {offline !== undefined && (
        <div role="alert" className="sign-in-offline">
          <p>{OFFLINE_SENTENCE}</p>
          <SignInButton kind="text" onClick={() => onWay(offline)}>
            {TRY_AGAIN}
          </SignInButton>
        </div>
      )}
      <PrivacyNoticeLink className="sign-in-privacy" />
    </div>
  );
}

/**
 * The login screen: waits for the stored session, shows the sign-in view without one, and
 * replaces itself with the home screen when there is one.
 */
export function LoginScreen({
  preload,
}: {
  /** Fetches the home screen's code; called once the gate knows where it is going. */
  preload?: () => Promise<unknown>;
}) {
  const session = useWatch(authProvider);
  const container = useContainer();
  const auth = useNotifier(authProvider);
  const nav = useNavigator();
  const signedIn = session.status === "data" && session.value !== undefined;
  const settled = session.status === "data";
  // A tap on the static sign-in view before the app was up: carried out once the stored session
  // is known, behind the progress view that took the static view's place.
  const [firstTap] = useState(takeFirstTap);
  const [carrying, setCarrying] = useState(firstTap !== undefined);
  const [offline, setOffline] = useState<Way>();
  const take = useCallback(
    (way: Way, sent?: Promise<Response>) =>
      enter(auth, way, sent).then((taken) => {
        setOffline(taken ? undefined : way);
      }),
    [auth],
  );
  const carried = useRef(false);
  useEffect(() => {
    if (!carrying || !settled || carried.current) return;
    carried.current = true;
    const done = () => setCarrying(false);
    if (signedIn) done();
    else if (firstTap === "privacy") {
      done();
      openRoute(nav, ROUTES.privacy);
    } else if (firstTap === "login") void take("login").finally(done);
    else void take("guest", takeGuestSignUp()).finally(done);
  }, [carrying, settled, signedIn, firstTap, take, nav]);
  useEffect(() => {
    if (settled && preload) return preloadWhenIdle([{ preload }]);
  }, [settled, preload]);
  useEffect(() => {
    if (session.status === "error") container.invalidate(authProvider);
  }, [session, container]);
  useEffect(() => {
    if (!signedIn) return;
    const frame = requestAnimationFrame(() => replaceRoute(nav, ROUTES.home));
    return () => cancelAnimationFrame(frame);
  }, [signedIn, nav]);
  if (session.status === "data" && session.value === undefined && !carrying)
    return <SignInView offline={offline} onWay={(way) => void take(way)} />;
  return <ProgressView />;
}

const preloadNext = () => Promise.all([preloadTheme(), preloadRoute(ROUTES.home)]);

/** The page of the login screen: it fetches the theme and home while it is up. */
export const loginPage = () => <LoginScreen preload={preloadNext} />;
