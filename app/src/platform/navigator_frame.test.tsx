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
