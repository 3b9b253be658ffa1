import { Capacitor } from "@capacitor/core";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { launchUrl } from "./launcher";
import { debugLog } from "./log";
import type { PublishedVersion } from "./published_version";

// Shown rarely, so loaded only when an update is on offer.
const UpdateDialog = lazy(() => import("./update_dialog"));

export const PROMPT_INTERVAL_MS = 3 * 24 * 3600 * 1000;

export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether to prompt: a newer version, and either below the minimum or neither ignored nor asked lately. */
export function shouldPrompt(
  installed: string,
  published: PublishedVersion,
  memory: { ignored?: string; lastPromptAt?: number },
  now: number,
): "forced" | "prompt" | "none" {
  if (compareVersions(published.version, installed) <= 0) return "none";
  if (published.minimumVersion && compareVersions(installed, published.minimumVersion) < 0)
    return "forced";
  if (memory.ignored === published.version) return "none";
  if (memory.lastPromptAt !== undefined && now - memory.lastPromptAt < PROMPT_INTERVAL_MS)
    return "none";
  return "prompt";
}

const MEMORY_KEY = "halvika.update-prompt";

function readMemory(): { ignored?: string; lastPromptAt?: number } {
  try {
    return JSON.parse(localStorage.getItem(MEMORY_KEY) ?? "{}") as {
      ignored?: string;
      lastPromptAt?: number;
    };
  } catch {
    return {};
  }
}

/** Notes the time of this prompt (and the ignored version), so the next one waits three days. */
const remember = (ignored?: string) =>
  localStorage.setItem(
    MEMORY_KEY,
    JSON.stringify({ ...readMemory(), lastPromptAt: Date.now(), ...(ignored ? { ignored } : {}) }),
  );

/** The web production build runs a service worker; phones load the app from the device. */
const withServiceWorker = () =>
  import.meta.env.PROD && !Capacitor.isNativePlatform() && "serviceWorker" in navigator;

/** On the web a waiting service worker is the new version; otherwise the store page has it. */
async function update(published: PublishedVersion): Promise<void> {
  if (withServiceWorker()) {
    const { takeOverWithNewWorker } = await import("./web_update");
    if (await takeOverWithNewWorker()) return;
  }
  await launchUrl(published.storeUrl);
}

/** Wraps the first screen; asks to update when the published version document says so. */
export function UpdatePrompt({
  versionUrl,
  installed,
  children,
}: {
  versionUrl: string;
  installed: string;
  children: ReactNode;
}) {
  const [offer, setOffer] = useState<
    { published: PublishedVersion; forced: boolean } | undefined
  >();
  useEffect(() => {
    let alive = true;
    fetch(versionUrl)
      .then((r) =>
        r.ok
          ? (r.json() as Promise<PublishedVersion>)
          : Promise.reject(new Error(`status ${r.status}`)),
      )
      .then((published) => {
        const decision = shouldPrompt(installed, published, readMemory(), Date.now());
        if (!alive || decision === "none") return;
        // Shown counts as asked, whatever the user picks or if the app is closed under it.
        remember();
        setOffer({ published, forced: decision === "forced" });
      })
      .catch((e: unknown) => debugLog("version document unavailable", String(e)));
    return () => {
      alive = false;
    };
  }, [versionUrl, installed]);
  useEffect(() => {
    if (!withServiceWorker()) return;
    // Once the page has loaded and gone idle: the worker's precaching then never competes with
    // the first screen for the network.
    let cancel = () => {};
    const register = () => {
      const start = () => void import("./web_update").then((m) => m.registerServiceWorker());
      if ("requestIdleCallback" in window) {
        const id = requestIdleCallback(start, { timeout: 5000 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(start, 1000); // Safari has no idle callback
        cancel = () => clearTimeout(id);
      }
    };
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
    return () => {
      window.removeEventListener("load", register);
      cancel();
    };
  }, []);
  const close = (ignored?: string) => {
    remember(ignored);
    setOffer(undefined);
  };
  return (
    <>
      {children}
      {offer && (
        <Suspense fallback={null}>
          <UpdateDialog
            published={offer.published}
            forced={offer.forced}
            installed={installed}
            onIgnore={() => close(offer.published.version)}
            onLater={() => close()}
            onUpdate={() => {
              remember();
              update(offer.published).catch((e: unknown) =>
                debugLog("update not started", String(e)),
              );
            }}
          />
        </Suspense>
      )}
    </>
  );
}
