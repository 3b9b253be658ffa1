import type { PointerEvent, ReactNode } from "react";
import { Ripples, rippleHandlers } from "./ripple";
import "./card_button.css";

/**
 * A raised card that is one button, as the toolkit draws a card around its action area (hover
 * and focus highlight, touch ripple), in one element and plain CSS: a screen of such cards costs
 * no style work when it is drawn.
 */
export function CardButton({
  className,
  onClick,
  onPointerDown,
  children,
}: {
  className: string;
  onClick: () => void;
  onPointerDown?: () => void;
  children: ReactNode;
}) {
  const press = (e: PointerEvent<HTMLButtonElement>) => {
    rippleHandlers.onPointerDown(e);
    onPointerDown?.();
  };
  return (
    <button
      type="button"
      className={`card-button ${className}`}
      onClick={onClick}
      {...rippleHandlers}
      onPointerDown={press}
    >
      {children}
      <Ripples />
    </button>
  );
}
