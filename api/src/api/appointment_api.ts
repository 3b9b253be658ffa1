/*
 * Books and cancels appointments by describing each request to send, which hands back the raw
 * response with no typed conversion.
 */
import type { AxiosResponse } from "axios";
import { KEY_ENTRY, send } from "../api_util";
import { HandlerAppointment } from "../model/handler_appointment";
import { EndpointGroup } from "./group";

export class AppointmentApi extends EndpointGroup {
  /** Books an appointment; the answer is returned as received. */
  createAppointment(
    appointment: HandlerAppointment,
    idempotencyKey?: string,
  ): Promise<AxiosResponse> {
    // Without a key from the caller, each call gets a new one. To repeat a booking whose outcome
    // is unknown, pass the key of the first attempt.
    return send(this.http, this.serializers, {
      method: "POST",
      path: "/appointment",
      security: KEY_ENTRY,
      body: { value: appointment, type: HandlerAppointment },
      idempotencyKey,
    });
  }

  /** Cancels the appointment with that `id`. */
  deleteAppointment(id: number): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "DELETE",
      path: "/appointment/{id}",
      id,
      security: KEY_ENTRY,
    });
  }
}
