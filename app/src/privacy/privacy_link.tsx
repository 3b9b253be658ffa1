import { useNavigator } from "../platform/navigator";
import { openRoute, ROUTES } from "../shared/routes";
import "./privacy_link.css";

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
      onClick={() => openRoute(nav, ROUTES.privacy)}
    >
      Kebijakan Privasi
    </button>
  );
}
