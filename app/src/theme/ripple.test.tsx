// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardButton } from "./card_button";

afterEach(cleanup);

/** A card whose label changes on each click, so that React draws it again around the ripples. */
function Counter({ onPress }: { onPress: () => void }) {
  const [clicks, setClicks] = useState(0);
  return (
    <CardButton className="test" onPointerDown={onPress} onClick={() => setClicks((n) => n + 1)}>
      <span>{`clicked ${clicks}`}</span>
    </CardButton>
  );
}

describe("CardButton's ripple", () => {
  it("grows from the press, fades on release and leaves once faded, whatever React draws meanwhile", () => {
    const onPress = vi.fn();
    render(<Counter onPress={onPress} />);
    const button = screen.getByRole("button");
    // jsdom does no layout and would report an empty box, so the card gets one here; the press at
    // (40, 60) then falls at (30, 40) inside it.
    vi.spyOn(button, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 10, y: 20, width: 300, height: 100 }),
    );
    const ripples = button.querySelector(".ripples")!;
    fireEvent.pointerDown(button, { clientX: 40, clientY: 60 });
    // The card's own pointer handler replaces the ripple's in the props and calls both, so neither
    // may be lost.
    expect(onPress).toHaveBeenCalledTimes(1);
    const circle = ripples.querySelector<HTMLElement>(".ripple")!;
    // From (30, 40) in the card, the farthest corner is (300, 100) away: 2 × hypot(270, 60).
    const size = 2 * Math.hypot(270, 60);
    expect(circle.style.width).toBe(`${size}px`);
    // The circle is centred on the press: with a radius of about 276.6, left is about -246.6px and
    // top about -236.6px.
    expect(circle.style.left).toBe(`${30 - size / 2}px`);
    expect(circle.style.top).toBe(`${40 - size / 2}px`);

    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.textContent).toBe("clicked 1");
    expect(circle.className).toBe("ripple ripple-leaving");
    // Leaving after the release runs the same handler again; it skips a circle already marked,
    // which stays until its animation ends.
    fireEvent.pointerLeave(button);
    expect(ripples.children).toHaveLength(1);
    // No CSS animation runs in jsdom, so its end is dispatched by hand to trigger the removal.
    act(() => void circle.dispatchEvent(new Event("animationend")));
    expect(ripples.children).toHaveLength(0);
  });
});
