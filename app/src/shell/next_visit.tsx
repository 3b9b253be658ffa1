import { useEffect, useState, useSyncExternalStore } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { useNavigator } from "../platform/navigator";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { whenIdle } from "../shared/lazy_screen";
import { openRoute, ROUTES } from "../shared/routes";
import { useWatch } from "../state/react";
import { CardButton } from "../theme/card_button";
import { hasTicket } from "../visits/ticket";
import { QueueTicket } from "../visits/visit_pass";
import "./next_visit.css";

const reading = (text: string | undefined) =>
  text === undefined ? undefined : HalvikaDateTime.parse(text);

/**
 * The soonest visit whose day has not passed on the hospitals' clock: today's stays the next one
 * all day, as it keeps its ticket in the list. The list comes sorted by start.
 */
export function nextVisitOf(
  list: readonly HandlerAppointmentDetail[],
  now: Date = new Date(),
): HandlerAppointmentDetail | undefined {
  const today = hospitalToday(now);
  return list.find((a) => {
    const at = reading(a.scheduledAt);
    return at !== undefined && HalvikaDateTime.dateOnly(at) >= today;
  });
}

/** Opens today's pass: the shell's way for screens that may not import the visits. */
export function useOpenPass(): (id: number) => void {
  const nav = useNavigator();
  return (id) => openRoute(nav, ROUTES.pass, { id });
}

function NextVisitCard({ openList, compact }: { openList: () => void; compact: boolean }) {
  const list = useWatch(appointmentsProvider).value;
  const openPass = useOpenPass();
  const a = list === undefined ? undefined : nextVisitOf(list);
  const start = reading(a?.scheduledAt);
  if (a === undefined || start === undefined)
    // Its place is kept at large text: it says why it stays empty.
    return compact && list !== undefined ? (
      <section className="next-visit" aria-labelledby="next-visit-title" data-testid="next-visit">
        <h2 id="next-visit-title" className="next-visit-title">
          Janji Berikutnya
        </h2>
        <p className="next-visit-line">Tidak ada janji terjadwal.</p>
      </section>
    ) : null;
  const end = reading(a.scheduledUntil);
  const today = a.id !== undefined && hasTicket(a);
  return (
    <section className="next-visit" aria-labelledby="next-visit-title" data-testid="next-visit">
      <CardButton
        className="next-visit-card"
        onClick={() => (today ? openPass(a.id!) : openList())}
      >
        <h2 id="next-visit-title" className="next-visit-title">
          Janji Berikutnya
        </h2>
        <p className="next-visit-line next-visit-day">{HalvikaDateTime.eeeedate(start)}</p>
        <p className="next-visit-line">
          {HalvikaDateTime.hm(start)}
          {end === undefined ? "" : `–${HalvikaDateTime.hm(end)}`}
        </p>
        <p className="next-visit-line">{HalvikaString.doctor(a.doctorID?.name ?? "")}</p>
      </CardButton>
      {/* Compact, the ticket is one tap away: the card opens today's pass. */}
      {today && !compact && <QueueTicket id={a.id!} />}
    </section>
  );
}

/**
 * The next visit on home, or nothing. Its list is asked for only once home has been drawn and the
 * device is idle, and held only while home is on top: a screen over home that shows the list
 * takes it over, and any other leaves the list (and today's queue, refreshed every 10 s) to go,
 * to be fetched afresh when home is back.
 */
export function NextVisit({
  openList,
  compact = false,
}: {
  openList: () => void;
  /** At large text, first on home: the card alone, today's ticket on the pass it opens. */
  compact?: boolean;
}) {
  const nav = useNavigator();
  const [started, setStarted] = useState(false);
  useEffect(() => whenIdle(() => setStarted(true)), []);
  const onTop = useSyncExternalStore(
    nav.subscribe,
    () => nav.current?.name === ROUTES.home,
    () => true,
  );
  return started && onTop ? <NextVisitCard openList={openList} compact={compact} /> : null;
}
