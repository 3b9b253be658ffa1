import type { Navigator } from "../platform/navigator";
import { useNavigator } from "../platform/navigator";
import { lazyScreen } from "../shared/lazy_screen";
import "./privacy_link.css";

const PrivacyNotice = lazyScreen<object>(() => import("./privacy_notice"));

/** Opens the privacy notice over the current screen. */
export function openPrivacyNotice(nav: Navigator): void {
  void nav.push("/privacy", () => <PrivacyNotice />);
}

/**
 * "Kebijakan Privasi" as a text button, without the toolkit, so the sign-in view can show it before
 * the toolkit's code has arrived; it takes the colour of the text around it.
 */
export function PrivacyNoticeLink({ className }: { className?: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={
        className === undefined ? "privacy-notice-link" : `privacy-notice-link ${className}`
      }
      onClick={() => openPrivacyNotice(nav)}
    >
      Kebijakan Privasi
    </button>
  );
}
