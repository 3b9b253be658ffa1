// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { prewarm } from "./prewarm";

// The directory's virtualizer observes its scroller, which jsdom cannot size; the wizard's page
// view asks for media queries and watches its slides, which jsdom cannot either.
class Unobserved {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => {
  vi.stubGlobal("IntersectionObserver", Unobserved);
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.stubGlobal("ResizeObserver", Unobserved);
});
afterAll(() => vi.unstubAllGlobals());

describe("prewarm", () => {
  it("draws each screen a shortcut opens with its data, without a request, and only once", async () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    const drawn = new Map<string, HTMLElement>();
    await prewarm((route, host) => drawn.set(route, host.cloneNode(true) as HTMLElement));
    expect([...drawn.keys()]).toEqual([
      "/appointment/create",
      "/doctor",
      "/appointment",
      "/doctor/livequeue",
      "/account",
    ]);
    const of = (route: string) => drawn.get(route)!;
    // The wizard's first step with the bundle's hospitals, not its progress bar.
    expect(of("/appointment/create").textContent).toContain("Rumah Sakit");
    expect(of("/appointment/create").querySelector('[role="progressbar"]')).toBeNull();
    expect(of("/doctor").querySelectorAll("h2")[0]?.textContent).toBe("dr. Contoh Dokter, SP.A");
    expect(of("/appointment").textContent).toContain("Tidak ada janji terjadwal.");
    expect(of("/doctor/livequeue").textContent).toContain("Pilih rumah sakit di atas");
    expect(of("/account").querySelector("input")?.value).toBe(
      "00000000-0000-0000-0000-000000000000",
    );
    // Nothing is left on the page, and a second call draws nothing.
    expect(document.body.children).toHaveLength(0);
    const again = vi.fn();
    await prewarm(again);
    expect(again).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });
});
