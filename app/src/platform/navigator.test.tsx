// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { Navigator, syncBrowserHistory } from "./navigator";

const page = () => null;
const names = (nav: Navigator) => nav.routes.map((r) => r.name);
/**
 * Call before `history.back()`, so the event can't be missed; the zero timeout lets the other
 * popstate listeners and their queued promises finish first.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );

describe("navigator", () => {
  it("pushes, replaces, pops with a result, and resets the stack", async () => {
    const nav = new Navigator({ name: "/", page });
    const current: (string | undefined)[] = [];
    // The constructor tells no observer of its first page, so "/" is missing from the list
    // expected below.
    nav.addObserver((r) => current.push(r.name));
    nav.replace("/home", page);
    const result = nav.push<string>("/doctor", page);
    void nav.push("/doctor/7", page);
    expect(names(nav)).toEqual(["/home", "/doctor", "/doctor/7"]);
    // Each pop settles the promise of the page it removes: "ignored" goes to "/doctor/7", "chosen"
    // to `result`.
    nav.pop("ignored");
    nav.pop("chosen");
    expect(await result).toBe("chosen");
    expect(nav.pop()).toBe(false);
    nav.pushAndRemoveAll("/login", page);
    expect(names(nav)).toEqual(["/login"]);
    // Every page that became current, in order, uncovered ones included.
    expect(current).toEqual(["/home", "/doctor", "/doctor/7", "/doctor", "/home", "/login"]);
  });

  it("keeps lower pages on the stack, and an observer failure harms nothing", () => {
    const nav = new Navigator({ name: "/", page });
    // `becameCurrent` catches this per observer; uncaught, it would reject the promise that `push`
    // returns.
    nav.addObserver(() => {
      throw new Error("analytics down");
    });
    void nav.push(undefined, page);
    expect(nav.routes).toHaveLength(2);
    expect(nav.routes[1]?.name).toBeUndefined();
  });

  it("resolves dialogs with their result; back closes only a dismissible one", async () => {
    const nav = new Navigator({ name: "/", page });
    void nav.push("/account", page);
    const sure = nav.showDialog<boolean>(() => null, { dismissible: false });
    // True although the dialog stays: the action counts as used up, so the caller doesn't leave
    // the app.
    expect(nav.back()).toBe(true);
    expect(nav.openDialogs).toHaveLength(1);
    nav.openDialogs[0]!.close(true);
    expect(await sure).toBe(true);
    const maybe = nav.showDialog(() => null);
    nav.back();
    expect(await maybe).toBeUndefined();
    expect(names(nav)).toEqual(["/", "/account"]);
    // Resetting the stack closes whatever dialog was open.
    const open = nav.showDialog(() => null, { dismissible: false });
    nav.pushAndRemoveAll("/login", page);
    expect(await open).toBeUndefined();
  });

  it("adds a history entry per push, and the browser's back pops", async () => {
    const nav = new Navigator({ name: "/", page });
    // Must come before the stack changes, since it sets the `onDepthChange` hook that mirrors
    // them.
    const stop = syncBrowserHistory(nav);
    nav.replace("/home", page);
    void nav.push("/doctor", page);
    void nav.push("/doctor/3", page);
    // History writes run on a promise queue, hence the wait. Entries hold depth minus one, so
    // three pages give 2.
    await vi.waitFor(() => expect(window.history.state).toEqual({ halvika: 2 }));
    const back = popped();
    window.history.back();
    await back;
    expect(names(nav)).toEqual(["/home", "/doctor"]);
    // A pop from the app moves the history itself, and the popstate this causes is skipped, so no
    // second page goes.
    nav.pop();
    await vi.waitFor(() => expect(window.history.state).toEqual({ halvika: 0 }));
    expect(names(nav)).toEqual(["/home"]);
    // Tests here share one window; a listener left behind would answer the next test's popstate
    // too.
    stop();
  });

  it("lets the top page take back, by button and by the browser, until it declines", async () => {
    const nav = new Navigator({ name: "/home", page });
    const stop = syncBrowserHistory(nav);
    void nav.push("/wizard", page);
    await vi.waitFor(() => expect(window.history.state).toEqual({ halvika: 1 }));
    // The handler sees 2, then 1, and takes both backs; on the third it sees 0 and declines, so
    // the page pops.
    let steps = 2;
    nav.setBackHandler(nav.current!.key, () => steps-- > 0);
    expect(nav.back()).toBe(true);
    const back = popped();
    window.history.back();
    await back;
    // Taken by the page: it stays, with its history entry.
    expect(names(nav)).toEqual(["/home", "/wizard"]);
    // The browser had already stepped to entry 0, so the sync pushes entry 1 again.
    await vi.waitFor(() => expect(window.history.state).toEqual({ halvika: 1 }));
    expect(steps).toBe(0);
    const last = popped();
    window.history.back();
    await last;
    expect(names(nav)).toEqual(["/home"]);
    stop();
  });
});
