import { type ReactNode, Suspense } from "react";
import { consentProvider, currentConsent } from "../data/consent";
import { lazyScreen } from "../shared/lazy_screen";
import { ProgressView } from "../shared/progress_view";
import { useWatch } from "../state/react";

const ConsentScreen = lazyScreen<object>(() => import("./consent_screen"));

/**
 * Home, once the user has answered the consent screen for its present wording; the consent screen
 * until then. Only its code is apart: this gate is part of the first screen's.
 */
export function ConsentFirst({ children }: { children: ReactNode }) {
  const consent = useWatch(consentProvider);
  if (consent.status === "loading" && !consent.hasValue) return <ProgressView />;
  if (currentConsent(consent.value) !== undefined) return children;
  return (
    <Suspense fallback={<ProgressView />}>
      <ConsentScreen />
    </Suspense>
  );
}
