/*
 * Fetches the data behind whole pages and checks a record number, all with the key entry attached
 * so that a registered credential can be added. The page reads pass their response through typed,
 * so a body of the wrong shape rejects, while the check returns its response as it came.
 */
import type { AxiosResponse } from "axios";
import { type ApiResponse, KEY_ENTRY, send, typed } from "../api_util";
import { HandlerAppointmentDetail } from "../model/handler_appointment_detail";
import { HandlerAppointmentForm } from "../model/handler_appointment_form";
import { HandlerLiveQueue } from "../model/handler_live_queue";
import { FullType } from "../serializers";
import { EndpointGroup } from "./group";

export class PageApi extends EndpointGroup {
  /** Everything the booking form chooses from. */
  async getAppointmentForm(): Promise<ApiResponse<HandlerAppointmentForm>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/page/appointment-form",
      security: KEY_ENTRY,
    });
    // This page is one record holding several lists, so the type is the record itself and not a
    // list of it.
    return typed(this.serializers, response, HandlerAppointmentForm);
  }

  async getAppointmentList(): Promise<ApiResponse<readonly HandlerAppointmentDetail[]>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/page/appointment-list",
      security: KEY_ENTRY,
    });
    return typed(this.serializers, response, FullType.listOf(HandlerAppointmentDetail));
  }

  async getLiveQueue(): Promise<ApiResponse<readonly HandlerLiveQueue[]>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/page/live-queue",
      security: KEY_ENTRY,
    });
    return typed(this.serializers, response, FullType.listOf(HandlerLiveQueue));
  }

  /** Succeeds when site `pid` knows record number `mrn` with that birth date. */
  validateMrn(args: { mrn: string; dateOfBirth: string; pid: number }): Promise<AxiosResponse> {
    // The outcome lies in the status: anything outside 200 to 299 rejects. The record number
    // travels as text, so leading zeros as in 00123 are kept.
    return send(this.http, this.serializers, {
      method: "GET",
      path: "/page/validate-mrn",
      security: KEY_ENTRY,
      query: [
        ["mrn", args.mrn, FullType.text],
        ["dateOfBirth", args.dateOfBirth, FullType.text],
        ["pid", args.pid, FullType.int],
      ],
    });
  }
}
