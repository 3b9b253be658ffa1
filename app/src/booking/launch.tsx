import { useCallback, useEffect, useRef } from "react";
import type { HandlerAppointmentDetail, HandlerAppointmentForm } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { useNavigator } from "../platform/navigator";
import type { BookingPreset } from "../shared/links";
import { openRoute, ROUTES } from "../shared/routes";
import type { Container } from "../state/core";
import { useContainer, useListen } from "../state/react";
import { formProvider } from "./bundle";
import type { ApptFormFields } from "./form";
import { InsuranceForm } from "./form_insurance";
import { forgetBookingAgain, keepForm } from "./keep_form";
import { bareFromVisit, paidByBPJS, presetFromVisit } from "./preset";
import { apptProvider } from "./providers";

/**
 * The form from an earlier visit, against a booking page fetched afresh (its counts are news),
 * and whether the visit was paid by BPJS. A bundle already on its way is that fresh answer: it is
 * not asked for a second time.
 */
async function fromVisit(
  container: Container,
  visit: HandlerAppointmentDetail,
  move: boolean,
  cancelledByHospital: boolean,
): Promise<{ fields: ApptFormFields; bpjs: boolean }> {
  if (container.has(formProvider) && container.read(formProvider).status !== "loading")
    container.invalidate(formProvider);
  let bundle: HandlerAppointmentForm;
  try {
    bundle = await container.future(formProvider);
  } catch {
    // The schedule step tells the failure; the visit's hospital, clinic and doctor still stand.
    return { fields: bareFromVisit(visit, move), bpjs: false };
  }
  // The list the card was on: the days the patient is already full on are not proposed.
  const visits = container.has(appointmentsProvider)
    ? container.read(appointmentsProvider).value
    : undefined;
  return {
    fields: presetFromVisit(visit, bundle, { move, cancelledByHospital, visits }),
    bpjs: paidByBPJS(visit, bundle),
  };
}

/** Opens the wizard from a preset; the form is watched while the calling screen lives. */
export function useOpenBooking(): (preset: BookingPreset) => void {
  const nav = useNavigator();
  const container = useContainer();
  useListen(apptProvider, keepForm);
  // The bundle a visit's preset was drawn from stays for the wizard, which draws its lists from it.
  const holds = useRef<(() => void)[]>([]);
  // Only the last booking again tapped is filled in when its bundle comes.
  const taps = useRef(0);
  useEffect(
    () => () => {
      for (const release of holds.current.splice(0)) release();
    },
    [],
  );
  return useCallback(
    (preset: BookingPreset) => {
      const open = () => openRoute(nav, ROUTES.booking);
      if ("visit" in preset) {
        // A second tap before the wizard is drawn opens nothing more.
        if (nav.current?.name === ROUTES.booking) return;
        const tap = ++taps.current;
        holds.current.push(container.listen(formProvider, () => {}));
        const move = preset.move === true;
        const form = container.notifier(apptProvider);
        const fill = (fields: ApptFormFields) =>
          form.set((b) => {
            for (const k of Object.keys(b)) delete b[k as keyof ApptFormFields];
            Object.assign(b, fields);
          });
        // A BPJS visit is moved through Mobile JKN alone. With the bundle at hand that is known at
        // the tap, and said at once, with no wizard.
        const held = container.has(formProvider) ? container.read(formProvider) : undefined;
        if (move && held?.status === "data" && paidByBPJS(preset.visit, held.value)) {
          InsuranceForm.showBPJSDialog(nav);
          return;
        }
        // Everything of an earlier booking goes: this one starts from the visit alone. The
        // wizard opens at once on the visit's hospital and clinic, its fields loading, and the
        // rest follows with the bundle, unless the patient has meanwhile chosen for themselves
        // (or left and started another booking).
        fill(bareFromVisit(preset.visit, move));
        const bare = container.read(apptProvider);
        open();
        void fromVisit(container, preset.visit, move, preset.cancelledByHospital === true).then(
          ({ fields, bpjs }) => {
            const still = container.has(apptProvider) && container.read(apptProvider) === bare;
            if (tap !== taps.current || !still) return;
            // Known only now, before any day or time was asked: a BPJS visit's move goes no
            // further than the notice, so it is never booked as Pribadi or Asuransi unasked.
            // Booked again, the wizard stays under the notice, its payment left to choose.
            if (bpjs && move) {
              fill({});
              if (nav.current?.name === ROUTES.booking) nav.pop();
              InsuranceForm.showBPJSDialog(nav);
              return;
            }
            fill(fields);
            if (bpjs) InsuranceForm.showBPJSDialog(nav);
          },
        );
        return;
      }
      forgetBookingAgain(container);
      const { clinic, doctorID } = preset;
      // The doctor too: the calendar then offers this doctor's days, and the patient may still
      // choose another doctor of the clinic.
      container.notifier(apptProvider).set((b) => {
        b.pid = clinic.plexusID;
        b.clinic = clinic;
        b.doctorID = doctorID;
        b.moving = undefined;
        b.presetNotes = undefined;
        if (b.schedule !== undefined && b.schedule.doctor?.id !== doctorID) b.schedule = undefined;
      });
      open();
    },
    [container, nav],
  );
}
