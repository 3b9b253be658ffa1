// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RecordingAnalytics } from "./auth/test_fakes";
import { handleError, registerLoginPage, showError } from "./halvika";
import { setAnalytics } from "./platform/analytics";
import { Navigator, NavigatorView } from "./platform/navigator";

afterEach(cleanup);

/**
 * Waits 20 ms of real time inside act, so that effects, such as the one that opens ErrorView's
 * dialog, and the promises behind a closed dialog have run before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe("the error dialog", () => {
  it("returns to the start once when two failures are shown and one OK is pressed", async () => {
    const events = new RecordingAnalytics();
    setAnalytics(events);
    registerLoginPage(() => <p>login</p>);
    // A screen whose two sources failed: the hospitals (a dialog) and the queue (the error view).
    const nav = new Navigator({
      name: "/doctor/livequeue",
      page: () => <main>{handleError(new Error("queue failed"))}</main>,
    });
    let resets = 0;
    nav.addObserver((r) => {
      if (r.name === "/login") resets++;
    });
    render(<NavigatorView navigator={nav} />);
    void showError(nav, new Error("hospitals failed"));
    await settle();
    // With two modals open the lower one is hidden from assistive technology, and role queries
    // skip it unless hidden is set.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // OK settles one dialog's promise only. If removing the stack also let the other showError run
    // on, there would be a second reset and a second event.
    expect(resets).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0);
    expect(events.events.filter((e) => e.name === "app_error")).toHaveLength(1);
  });
});
