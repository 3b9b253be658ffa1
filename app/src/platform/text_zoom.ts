import { Capacitor } from "@capacitor/core";

/** What the text size needs of the phone: the system's setting, the web view's, and a resume. */
export interface TextZoomPort {
  preferred(): Promise<number>;
  set(value: number): Promise<void>;
  onResume(listener: () => void): Promise<void>;
}

/**
 * Follows the system's text size. Android's web view scales text by itself; iOS's does not, so
 * there the system's setting is read and applied at start and whenever the app comes back (the
 * patient may have changed it meanwhile). On the web the browser's own zoom does it.
 */
export async function followSystemTextSize(port = iosPort()): Promise<void> {
  if (port === undefined) return;
  const apply = async () => port.set(await port.preferred());
  await apply();
  await port.onResume(() => void apply().catch(() => {}));
}

function iosPort(): TextZoomPort | undefined {
  if (Capacitor.getPlatform() !== "ios") return undefined;
  const plugin = async () => (await import("@capacitor/text-zoom")).TextZoom;
  return {
    preferred: async () => (await (await plugin()).getPreferred()).value,
    set: async (value) => (await plugin()).set({ value }),
    async onResume(listener) {
      const { App } = await import("@capacitor/app");
      await App.addListener("resume", listener);
    },
  };
}
