import { userProvider } from "../account/user";
import accountUrl from "../assets/account.svg";
import bookingUrl from "../assets/booking.svg";
import medicineUrl from "../assets/medicine.svg";
import timeUrl from "../assets/time_management.svg";
import waitUrl from "../assets/wait_in_line.svg";
import { formProvider } from "../booking/bundle";
import { forgetBookingAgain } from "../booking/keep_form";
import { appointmentsProvider } from "../data/appointments";
import { plexusesProvider } from "../data/hospitals";
import { liveQueueProvider } from "../data/live_queue";
import { doctorsProvider } from "../doctor/providers";
import { useNavigator } from "../platform/navigator";
import { openRoute, ROUTES } from "../shared/routes";
import type { AsyncValue } from "../state/async_value";
import type { Container, ProviderOf } from "../state/core";
import { useContainer } from "../state/react";
import { CardButton } from "../theme/card_button";
import { freshBundle } from "./warm_bundle";
import { directoryOpening } from "./warm_directory";

/** The screens home's shortcuts open. */
export type ShortcutRoute =
  | typeof ROUTES.booking
  | typeof ROUTES.doctors
  | typeof ROUTES.visits
  | typeof ROUTES.liveQueue
  | typeof ROUTES.account;

export interface Shortcut {
  label: string;
  image: string;
  route: ShortcutRoute;
  /** The screen's first data: asked for at the tap, and awaited a moment before the screen opens. */
  data?: readonly ProviderOf<AsyncValue<unknown>>[];
  /** Runs before the data is asked for. */
  beforeData?: (container: Container) => void;
}

export const SHORTCUTS: readonly Shortcut[] = [
  {
    label: "Buat Janji",
    image: bookingUrl,
    route: ROUTES.booking,
    // The wizard's first step is drawn from the booking bundle, held since home was shown.
    data: [formProvider],
    beforeData: (container) => {
      forgetBookingAgain(container);
      freshBundle(container);
    },
  },
  {
    label: "Cari Dokter",
    image: medicineUrl,
    route: ROUTES.doctors,
    // The list's first page, held since home was idle.
    data: [doctorsProvider],
    beforeData: directoryOpening,
  },
  {
    label: "Janji Terjadwal",
    image: timeUrl,
    route: ROUTES.visits,
    data: [appointmentsProvider],
  },
  {
    label: "Live Antrian",
    image: waitUrl,
    route: ROUTES.liveQueue,
    data: [plexusesProvider, liveQueueProvider],
  },
  {
    label: "Akun Anda",
    image: accountUrl,
    route: ROUTES.account,
    data: [userProvider],
  },
];

/**
 * How long a tap waits for its screen's first data before opening the screen without it. Data in
 * by then is drawn with the screen in one go: its answers do not queue behind the drawing of an
 * empty screen, and the screen is neither laid out twice nor shown with a progress bar that
 * vanishes at once. Data that takes longer arrives in the open screen, under its progress bar.
 * (React's Suspense holds back content that has just loaded by up to 300 ms, for the same reason.)
 */
const DATA_WAIT_MS = 200;

/** Resolves once every value has settled, or after `ms` at the latest. */
function settledOrAfter(values: readonly Promise<unknown>[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(values).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function ShortcutCard({
  shortcut,
  opening,
}: {
  shortcut: Shortcut;
  opening: { current: boolean };
}) {
  const nav = useNavigator();
  const container = useContainer();
  // Held for the screen, which watches it once drawn: the same values, asked for when the finger
  // goes down (a keyboard's click has no press before it), so they travel while the tap ends.
  const askForData = () => {
    shortcut.beforeData?.(container);
    for (const d of shortcut.data ?? []) container.readWhileRendering(d);
  };
  const push = () => openRoute(nav, shortcut.route);
  const open = () => {
    // Home stays in view while a tap waits for its data: a second tap then opens nothing more.
    if (opening.current) return;
    askForData();
    // Data already in memory is drawn at once; a refresh of it under way arrives in the screen.
    const data = (shortcut.data ?? []).filter((d) => !container.read(d).hasValue);
    if (data.length === 0) return push();
    opening.current = true;
    const from = nav.current;
    void settledOrAfter(
      data.map((d) => container.future(d)),
      DATA_WAIT_MS,
    ).then(() => {
      opening.current = false;
      if (nav.current === from) push();
    });
  };
  return (
    <CardButton className="shortcut" onPointerDown={askForData} onClick={open}>
      <h2 className="shortcut-label">{shortcut.label}</h2>
      <img className="shortcut-image" src={shortcut.image} alt="" />
    </CardButton>
  );
}
