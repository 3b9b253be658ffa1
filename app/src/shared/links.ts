import type { HandlerAppointmentDetail, HandlerClinic } from "rs_halvika_api";

/**
 * Where the wizard starts when another screen opens it: a hospital's clinic, maybe a doctor; or an
 * earlier visit, booked again or moved.
 */
export type BookingPreset =
  | { readonly clinic: HandlerClinic; readonly doctorID?: number }
  | {
      readonly visit: HandlerAppointmentDetail;
      readonly move?: boolean;
      /**
       * The visit was cancelled by the hospital: when its doctor no longer holds that day, the day
       * is kept and the clinic's other doctors that day are offered.
       */
      readonly cancelledByHospital?: boolean;
    };

/**
 * How one feature opens another without importing it. The shell provides the links before any
 * screen that follows one can be drawn.
 */
export interface Links {
  /**
   * A hook of the screen that offers a booking: the call opens the wizard from the preset, which
   * is kept for the wizard, and after it closes, while that screen lives.
   */
  useOpenBooking(): (preset: BookingPreset) => void;
  /** A hook of a screen that offers today's visit as a pass: the call opens it by its id. */
  useOpenPass(): (id: number) => void;
}

let provided: Links | undefined;

export function provideLinks(links: Links): void {
  provided = links;
}

export function links(): Links {
  if (provided === undefined) throw new Error("the shell has not provided the links yet");
  return provided;
}
