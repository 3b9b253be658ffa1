// The wizard's choices, each filtered from the booking bundle by what the form has chosen so far.
import type {
  HandlerClinic,
  HandlerDoctorSchedule,
  HandlerInsurance,
  HandlerPlexus,
} from "rs_halvika_api";
import { byCodeUnits, HalvikaDateTime, HalvikaString } from "../shared/halvika";
import { select } from "../state/core";
import { fromBundle } from "./bundle";
import { isMovedSlot } from "./preset";
import { apptProvider } from "./providers";
import { daysWithSlots, fullDays, ofClinic } from "./slots";

const required = <T>(list: readonly T[] | undefined, name: string): readonly T[] => {
  if (list === undefined) throw new TypeError(`the booking page has no ${name}`);
  return list;
};

const nameOf = (r: { name?: string }, what: string): string => {
  if (r.name === undefined) throw new TypeError(`a ${what} without a name cannot be sorted`);
  return r.name;
};

const formPid = select(apptProvider, (f) => f.pid);
const formClinic = select(apptProvider, (f) => f.clinic);
const formStart = select(apptProvider, (f) => f.start);
const formDoctor = select(apptProvider, (f) => f.doctorID);
const formMoving = select(apptProvider, (f) => f.moving);

export const plexusesProvider = fromBundle<HandlerPlexus>("plexusesProvider", (_, b) => [
  ...required(b.plexuses, "plexuses"),
]);

/** The chosen hospital's clinics, by name without the "Klinik " prefix. */
export const clinicsProvider = fromBundle<HandlerClinic>("clinicsProvider", (ref, b) => {
  const pid = ref.watch(formPid);
  return required(b.clinics, "clinics")
    .filter((c) => c.plexusID === pid)
    .sort((x, y) =>
      byCodeUnits(
        HalvikaString.clinic(nameOf(x, "clinic")),
        HalvikaString.clinic(nameOf(y, "clinic")),
      ),
    );
});

const slotKey = (s: HandlerDoctorSchedule) =>
  `${s.schedule?.startTime ?? "null"}-${s.schedule?.endTime ?? "null"}`;

/** The chosen clinic's slots on the chosen day, by their "start-end" text. */
export const doctorSchedulesProvider = fromBundle<HandlerDoctorSchedule>(
  "doctorSchedulesProvider",
  (ref, b) => {
    const clinic = ref.watch(formClinic)!;
    const start = ref.watch(formStart)!;
    const day = HalvikaDateTime.date(start);
    const moving = ref.watch(formMoving);
    return required(b.doctorSchedules, "doctorSchedules")
      .filter((s) => {
        if (s.schedule === undefined || isMovedSlot(s, moving)) return false;
        if (!ofClinic(s, clinic)) return false;
        const date =
          s.schedule.date === undefined ? undefined : HalvikaDateTime.parse(s.schedule.date);
        if (date === undefined) throw new TypeError("a slot of this clinic has no readable date");
        return HalvikaDateTime.date(date) === day;
      })
      .map((s) => [slotKey(s), s] as const)
      .sort((x, y) => byCodeUnits(x[0], y[0]))
      .map(([, s]) => s);
  },
  // Without clinic or date there is nothing to offer, and no reason to wait for the bundle.
  (ref) =>
    ref.watch(formClinic) === undefined || ref.watch(formStart) === undefined ? [] : undefined,
);

/**
 * The days the calendar offers: those on which the chosen clinic (or the doctor whose page opened
 * the wizard) has a slot. Null, every day open, until hospital and clinic are chosen.
 */
export const bookableDaysProvider = fromBundle<never, ReadonlySet<string> | null>(
  "bookableDaysProvider",
  (ref, b) => {
    const clinic = ref.watch(formClinic)!;
    const moving = ref.watch(formMoving);
    return daysWithSlots(
      required(b.doctorSchedules, "doctorSchedules").filter((s) => !isMovedSlot(s, moving)),
      clinic,
      ref.watch(formDoctor),
    );
  },
  (ref) =>
    ref.watch(formPid) === undefined || ref.watch(formClinic) === undefined ? null : undefined,
);

/** The days of `bookableDaysProvider` whose every slot is full; null as long as that one is. */
export const fullDaysProvider = fromBundle<never, ReadonlySet<string> | null>(
  "fullDaysProvider",
  (ref, b) => {
    const moving = ref.watch(formMoving);
    return fullDays(
      required(b.doctorSchedules, "doctorSchedules").filter((s) => !isMovedSlot(s, moving)),
      ref.watch(formClinic)!,
      ref.watch(formDoctor),
    );
  },
  (ref) =>
    ref.watch(formPid) === undefined || ref.watch(formClinic) === undefined ? null : undefined,
);

/** The chosen hospital's insurers, by name. */
export const insurancesProvider = fromBundle<HandlerInsurance>("insurancesProvider", (ref, b) => {
  const pid = ref.watch(formPid);
  return required(b.insurances, "insurances")
    .filter((i) => i.plexusID === pid)
    .sort((x, y) => byCodeUnits(nameOf(x, "insurer"), nameOf(y, "insurer")));
});
