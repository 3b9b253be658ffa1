import type { PointerEvent } from "react";
import "./ripple.css";

/**
 * The toolkit's touch ripple without a render: the circles are added and removed in the DOM by
 * the pointer handlers, so a press costs no React work on the way to whatever the tap opens.
 * The element using `rippleHandlers` holds `<Ripples />` as its last child.
 */
export function Ripples() {
  return <span className="ripples" />;
}

const host = (e: PointerEvent<HTMLElement>) =>
  e.currentTarget.querySelector<HTMLElement>(":scope > .ripples");

function press(e: PointerEvent<HTMLElement>) {
  const ripples = host(e);
  if (ripples === null) return;
  const box = e.currentTarget.getBoundingClientRect();
  const x = e.clientX - box.left;
  const y = e.clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement("span");
  circle.className = "ripple";
  circle.style.cssText = `left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px`;
  ripples.append(circle);
}

function release(e: PointerEvent<HTMLElement>) {
  for (const circle of host(e)?.children ?? []) {
    if (circle.classList.contains("ripple-leaving")) continue;
    circle.classList.add("ripple-leaving");
    circle.addEventListener("animationend", () => circle.remove(), { once: true });
  }
}

export const rippleHandlers = {
  onPointerDown: press,
  onPointerUp: release,
  onPointerLeave: release,
  onPointerCancel: release,
} as const;
