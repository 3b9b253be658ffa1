import {
  measureElement,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject } from "react";
import logoUrl from "../assets/logo.png";
import { useNavigator } from "../platform/navigator";
import { HalvikaInt, HalvikaString } from "../shared/halvika";
import { openRoute, ROUTES } from "../shared/routes";
import { CardButton } from "../theme/card_button";
import type { DoctorClinic } from "./search";
import "./list.css";

/** A row changes only with its doctor: the list drawn again for a scroll leaves it as it is. */
export const DoctorRow = memo(function DoctorRow({ row }: { row: DoctorClinic }) {
  const nav = useNavigator();
  const { doctor, clinic } = row;
  return (
    <CardButton
      className="doctor-row"
      onClick={() => openRoute(nav, ROUTES.doctor, { doctor, clinic })}
    >
      <span className="doctor-row-text">
        <h2 className="doctor-row-name">{HalvikaString.doctor(doctor.name ?? "")}</h2>
        <span className="doctor-row-line">{HalvikaString.clinic(clinic.name ?? "")}</span>
        <span className="doctor-row-line">
          {doctor.plexusID === undefined ? "" : HalvikaInt.toPlexus(doctor.plexusID)}
        </span>
      </span>
      <span className="doctor-row-photo">
        <img src={doctor.photoURL ?? logoUrl} alt="" loading="lazy" />
      </span>
    </CardButton>
  );
});

/** A row's height: a card of 8 above and below around a 12-padded row with its 80-high photo. */
export const ROW_HEIGHT = 120;

/**
 * A newly drawn row's height is its last known one (the estimate for a new row), and the resize
 * observer reads the real one after layout: measured at once, every row would force a layout of
 * the whole screen in the middle of React's commit.
 */
export function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry !== undefined) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ROW_HEIGHT;
}

/**
 * The scroller's size as its resize observer reports it, after layout, for the same reason: read
 * at once, it would force a layout of the new screen in the middle of its first draw. Until the
 * first report the window's size stands in, which can only draw a few rows too many.
 */
export function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry === undefined) return;
    const { width, height } = entry.contentRect;
    report({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The rows of a scroller, built only as they scroll into view: the directory's list and its
 * search's results alike.
 */
export function useRows(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  getItemKey?: (index: number) => string | number,
): Virtualizer<HTMLDivElement, Element> {
  return useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    ...(getItemKey === undefined ? {} : { getItemKey }),
    estimateSize: () => ROW_HEIGHT,
    measureElement: measureRow,
    observeElementRect: observeScrollerRect,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A new scroller is at its top: reading that would force a layout too.
    initialOffset: 0,
    overscan: 4,
  });
}

/**
 * A row's place in its scroller. Offsets that change with every page and scroll go in style, not
 * sx: each new value there would be a new class, its rule built and inserted into the page.
 */
export function RowSlot({
  item,
  rows,
  children,
}: {
  item: VirtualItem;
  rows: Virtualizer<HTMLDivElement, Element>;
  children: ReactNode;
}) {
  return (
    <div
      className="doctor-row-slot"
      data-index={item.index}
      ref={rows.measureElement}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        transform: `translateY(${item.start}px)`,
      }}
    >
      {children}
    </div>
  );
}
