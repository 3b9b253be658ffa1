// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorView, type Route } from "./navigator";

afterEach(cleanup);

/** Counts its mounts: a page built again would count twice. */
let mounts = 0;
function Login() {
  useState(() => mounts++);
  return <p>login</p>;
}
const login = () => <Login />;
const Frame = ({ children }: { children: ReactNode }) => (
  <section aria-label="frame">{children}</section>
);
const bare = (r: Route) => r.page === login;

describe("the navigator's frame", () => {
  it("draws bare pages outside the frame and every other page and dialog in it, never rebuilding the bare page", async () => {
    mounts = 0;
    const nav = new Navigator({ name: "/", page: login });
    render(<NavigatorView navigator={nav} frame={Frame} bare={bare} />);
    expect(screen.getByText("login").closest("section")).toBeNull();
    // No frame is drawn while nothing needs it, so its code need not be there.
    expect(screen.queryByLabelText("frame")).toBeNull();
    // A frame drawn for a dialog above the login page leaves the login page as it is.
    act(() => void nav.showDialog(() => <p>dialog</p>));
    expect(screen.getByText("dialog").closest("section")).not.toBeNull();
    expect(mounts).toBe(1);
    act(() => void nav.back());
    act(() => nav.replace("/home", () => <p>home</p>));
    expect(screen.getByText("home").closest("section")).not.toBeNull();
    act(() => nav.pushAndRemoveAll("/login", login));
    expect(screen.getByText("login").closest("section")).toBeNull();
    // The frame stays once drawn, so the next screen does not build it again.
    expect(screen.getByLabelText("frame")).toBeTruthy();
    expect(mounts).toBe(2);
  });
});

/** A screen whose heading is drawn once its code has "arrived". */
function Late({ title, arrived }: { title: string; arrived: Promise<void> }) {
  const [shown, setShown] = useState(false);
  void arrived.then(() => setShown(true));
  return shown ? <h1>{title}</h1> : <p>memuat</p>;
}

/** A screen under the bar shown while its code arrives, then its own bar of the same title. */
function Swapped({ arrived }: { arrived: Promise<void> }) {
  const [shown, setShown] = useState(false);
  void arrived.then(() => setShown(true));
  return shown ? <h1 key="own">Cari Dokter</h1> : <h1 key="fallback">Cari Dokter</h1>;
}

describe("focus on a change of screen", () => {
  const focusedText = () => document.activeElement?.textContent;

  it("goes to the new page's heading, waiting for it, and back to the lower one's on a pop", async () => {
    const nav = new Navigator({ name: "/", page: () => <h1>Beranda</h1> });
    render(<NavigatorView navigator={nav} />);
    // The first screen keeps the focus where the browser put it.
    expect(document.activeElement).toBe(document.body);
    let arrive = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    act(() => void nav.push("/list", () => <Late title="Janji Terjadwal" arrived={arrived} />));
    expect(document.activeElement).toBe(document.body);
    await act(async () => arrive());
    expect(focusedText()).toBe("Janji Terjadwal");
    act(() => void nav.pop());
    expect(focusedText()).toBe("Beranda");
  });

  it("follows the heading from the bar shown while the code arrives to the screen's own", async () => {
    const nav = new Navigator({ name: "/", page: () => <h1>Beranda</h1> });
    render(<NavigatorView navigator={nav} />);
    let arrive = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    act(() => void nav.push("/doctor", () => <Swapped arrived={arrived} />));
    const fallback = document.activeElement;
    expect(fallback?.textContent).toBe("Cari Dokter");
    await act(async () => arrive());
    expect(document.activeElement).not.toBe(fallback);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Cari Dokter" }));
  });

  it("leaves a field that took the focus itself, and prefers a marked heading", () => {
    const nav = new Navigator({ name: "/", page: () => <h1>Beranda</h1> });
    render(<NavigatorView navigator={nav} />);
    // As the account's forms do: the first field takes the focus as the form is drawn.
    const first = (input: HTMLInputElement | null) => input?.focus();
    act(() => void nav.push("/form", () => <input aria-label="Nama" ref={first} />));
    expect(document.activeElement).toBe(screen.getByLabelText("Nama"));
    act(() =>
      nav.replace("/done", () => (
        <>
          <div role="status" data-screen-heading tabIndex={-1}>
            Pendaftaran Berhasil
          </div>
          <h1>Lain</h1>
        </>
      )),
    );
    expect(focusedText()).toBe("Pendaftaran Berhasil");
  });
});
