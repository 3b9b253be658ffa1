// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { AxiosResponse } from "axios";
import React from "react";
import { ApiError, type RequestOptions } from "rs_halvika_api";
import { afterEach, describe, expect, it } from "vitest";
import { setAnalytics } from "../platform/analytics";
import { Navigator, NavigatorView } from "../platform/navigator";
import { RecordingAnalytics } from "../testing/fakes";
import { provideTestRoutes } from "../testing/routes";
import { handleError, showError } from "./error_view";

// Unmounting also withdraws a dialog that a test left open, as the first one does. The open dialog
// is module state, and the next test's failure would otherwise join it instead of opening its own.
afterEach(cleanup);

/**
 * Waits 20 ms inside `act`, so that effects, dialog promises and the renders they cause are done
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Carries a method, an address and a status, so the first test can show that none of them reaches
 * the patient.
 */
const serverDown = new ApiError(
  "badResponse",
  { method: "get", baseURL: "http://127.0.0.1:8080", url: "/doctor" } as unknown as RequestOptions,
  { status: 502, headers: {} } as unknown as AxiosResponse,
  "status 502",
);

/**
 * Starts on a page other than "/login", so a return to the start shows in the navigator's routes.
 */
function start(page: () => React.ReactNode) {
  const events = new RecordingAnalytics();
  setAnalytics(events);
  provideTestRoutes({ "/login": () => <p>login</p> });
  const nav = new Navigator({ name: "/doctor/livequeue", page });
  render(<NavigatorView navigator={nav} />);
  return { nav, events };
}

/** A screen whose failed data comes back by itself, as the live queue's does. */
const refreshing = { failed: true, redraw: () => {} };
/**
 * Each render reads `failed` and hands out a fresh `redraw`. Changing the flag alone draws
 * nothing, so a test sets it first and then calls `redraw`.
 */
function Refreshing() {
  const [, set] = React.useState(0);
  refreshing.redraw = () => set((n) => n + 1);
  return <main>{refreshing.failed ? handleError(serverDown, () => {}) : <p>rows</p>}</main>;
}

describe("the error dialog", () => {
  it("tells the failure in the patient's words, without its method or address", async () => {
    start(() => <main>{handleError(serverDown)}</main>);
    await settle();
    const dialog = screen.getByRole("dialog", { hidden: true });
    // `textContent` joins title, sentence and button without spaces. The exact match leaves no
    // room for technical details, and "OK" is the only button because no retry was given.
    expect(dialog.textContent).toBe(
      "Layanan TergangguLayanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.OK",
    );
  });

  it("shows two failures as one dialog, and one OK returns to the start once", async () => {
    const { nav, events } = start(() => <main>{handleError(new Error("queue failed"))}</main>);
    let resets = 0;
    nav.addObserver((r) => {
      if (r.name === "/login") resets++;
    });
    // The page's own failure has already opened the dialog during `start`, so this one joins it.
    void showError(nav, new Error("hospitals failed"));
    await settle();
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    expect(resets).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0);
    // Both failures share one dialog and one outcome, so a single event is logged for the two.
    expect(events.events.filter((e) => e.name === "app_error")).toHaveLength(1);
  });

  it("repeats every failed load in place on Coba Lagi, and goes home on Kembali", async () => {
    let retried = 0;
    const retry = () => retried++;
    const { nav } = start(() => <main>{handleError(serverDown, retry)}</main>);
    // A new function on purpose: retries are kept in a set, so passing `retry` itself again would
    // leave one entry and a count of 1.
    void showError(nav, serverDown, { retry: () => retried++ });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Coba Lagi" }));
    await settle();
    expect(retried).toBe(2);
    expect(nav.routes.map((r) => r.name)).toEqual(["/doctor/livequeue"]);
    // The page is still mounted but reports its failure only once, so this call opens a new dialog
    // with a single retry.
    void showError(nav, serverDown, { retry });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await settle();
    // Still 2 from the first dialog: "Kembali" drops the pending retry without running it.
    expect(retried).toBe(2);
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
  });

  it("goes away with its view when the data arrives by itself", async () => {
    start(() => <Refreshing />);
    await settle();
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
    refreshing.failed = false;
    act(() => refreshing.redraw());
    await settle();
    // Removing the view withdraws its failure. Its retry was the only one in the dialog, so
    // nothing is left to repeat and the dialog closes; a retry from another source would have kept
    // it open.
    expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0);
    expect(screen.getByText("rows")).toBeTruthy();
  });
});
