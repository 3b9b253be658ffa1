// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorView } from "../platform/navigator";
import { TOKEN_KEY } from "../session/auth";
import { ContainerScope } from "../state/react";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import { provideTestRoutes } from "../testing/routes";
import { LoginScreen } from "./login";

/** Storage whose every read fails the way the given error says; counts reads and deletes. */
class FailingStorage extends MemoryStorage {
  reads = 0;
  deletes = 0;
  /**
   * The same error serves both calls: `read` throws it every time, `delete` only when
   * `deleteFails` is set.
   */
  constructor(
    private readonly failure: Error,
    private readonly deleteFails: boolean,
  ) {
    super();
  }
  override async read(_key: string): Promise<string | null> {
    this.reads++;
    // IndexedDB fails in a later task, never at once.
    await new Promise((r) => setTimeout(r, 1));
    throw this.failure;
  }
  override async delete(key: string) {
    // Counted before the failure is thrown, so a refused delete is counted too.
    this.deletes++;
    if (this.deleteFails) throw this.failure;
    await super.delete(key);
  }
}

/**
 * Puts the login screen at the bottom of a real navigator, with a one-line page standing in for
 * home. No `preload` is passed, so the gate fetches no code here. The navigator is returned for
 * tests that check where the gate led.
 */
function renderGate(storage: MemoryStorage) {
  const { container } = sessionContainer(storage);
  provideTestRoutes({ "/home": () => <p>home screen</p> });
  const nav = new Navigator({ name: "/", page: () => <LoginScreen /> });
  render(
    <ContainerScope container={container}>
      <NavigatorView navigator={nav} />
    </ContainerScope>,
  );
  return nav;
}

afterEach(cleanup);

/**
 * Real time, not fake timers: 50 ms covers the 1 ms delay of a failing read and the animation
 * frame the gate waits for before it opens home.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe("the session gate", () => {
  it("shows the progress view while the session is read, then the sign-in view", async () => {
    renderGate(new MemoryStorage());
    // Checked before any waiting, while the session is still being read.
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeTruthy();
    await settle();
    expect(screen.getByRole("heading", { name: "Selamat Datang di RS Halvika" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Register/Login" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Masuk sebagai tamu" })).toBeTruthy();
  });

  it("replaces itself with home when a session is stored", async () => {
    const nav = renderGate(MemoryStorage.withSession("a"));
    await settle();
    // One route, not two: home took the login screen's place, so going back cannot return to it.
    expect(nav.routes.map((r) => r.name)).toEqual(["/home"]);
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("shows the sign-in view, once, for a stored item it cannot read", async () => {
    const storage = new MemoryStorage();
    storage.items.set(TOKEN_KEY, "not a token");
    renderGate(storage);
    await settle();
    expect(screen.getByRole("heading", { name: "Selamat Datang di RS Halvika" })).toBeTruthy();
    expect(storage.items.has(TOKEN_KEY)).toBe(false);
  });

  it.each([
    ["IndexedDB cannot be opened", new DOMException("open refused", "UnknownError"), true],
    ["the item does not decrypt", new DOMException("cipher job failed", "OperationError"), false],
  ])("shows the sign-in view, once, when %s", async (_case, failure, deleteFails) => {
    const storage = new FailingStorage(failure, deleteFails);
    storage.items.set(TOKEN_KEY, "sealed under another key");
    renderGate(storage);
    await settle();
    // A session left in error makes the gate invalidate it and read again; the second wait gives
    // such a loop time to show in the counts below.
    await settle();
    expect(screen.getByRole("heading", { name: "Selamat Datang di RS Halvika" })).toBeTruthy();
    expect(storage.reads).toBe(1);
    expect(storage.deletes).toBe(1);
    // With `deleteFails` true the item is still there after the one attempt; with false it is
    // gone.
    expect(storage.items.has(TOKEN_KEY)).toBe(deleteFails);
  });
});
