/*
 * Reads clinics, doctors and their schedules. Each method describes its request to send, waits for
 * the response and passes it to typed, which turns the body into a list of records. A body that
 * does not fit the list type rejects with an ApiError, while an empty or null body gives undefined
 * data, so callers must allow for both.
 */
import { type ApiResponse, NO_SECURITY, send, typed } from "../api_util";
import { HandlerClinic } from "../model/handler_clinic";
import { HandlerDoctor } from "../model/handler_doctor";
import { HandlerSchedule } from "../model/handler_schedule";
import { FullType } from "../serializers";
import { EndpointGroup } from "./group";

export class DoctorApi extends EndpointGroup {
  /** Clinics of one site, or of every site when `pid` is left out. */
  async getClinics(args: { pid?: number } = {}): Promise<ApiResponse<readonly HandlerClinic[]>> {
    // An undefined pid is left out of the URL altogether: no argument gives /clinic, and pid 3
    // gives /clinic?pid=3.
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/clinic",
      security: NO_SECURITY,
      query: [["pid", args.pid, FullType.int]],
    });
    return typed(this.serializers, response, FullType.listOf(HandlerClinic));
  }

  /** The weekly practice slots of doctor `id`. */
  async getDoctorSchedules(id: number): Promise<ApiResponse<readonly HandlerSchedule[]>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/doctor/{id}/schedule",
      id,
      security: NO_SECURITY,
    });
    return typed(this.serializers, response, FullType.listOf(HandlerSchedule));
  }

  /** One window of the doctor directory, sent exactly as the caller computes it. */
  async getDoctors(args: {
    pid?: number;
    pkid?: number;
    offset: number;
    limit: number;
  }): Promise<ApiResponse<readonly HandlerDoctor[]>> {
    // Parameters are sent in the order listed, skipping undefined filters. With offset 0 and limit
    // 20 alone the URL is /doctor?offset=0&limit=20, so a zero offset is still sent.
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/doctor",
      security: NO_SECURITY,
      query: [
        ["pid", args.pid, FullType.int],
        ["pkid", args.pkid, FullType.int],
        ["offset", args.offset, FullType.int],
        ["limit", args.limit, FullType.int],
      ],
    });
    return typed(this.serializers, response, FullType.listOf(HandlerDoctor));
  }
}
