import type { AxiosResponse } from "axios";
import { KEY_ENTRY, send } from "../api_util";
import { HandlerPatient } from "../model/handler_patient";
import { EndpointGroup } from "./group";

export class PatientApi extends EndpointGroup {
  createPatient(patient: HandlerPatient): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "POST",
      path: "/patient",
      security: KEY_ENTRY,
      body: { value: patient, type: HandlerPatient },
    });
  }

  updatePatient(id: number, patient: HandlerPatient): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "PUT",
      path: "/patient/{id}",
      id,
      security: KEY_ENTRY,
      body: { value: patient, type: HandlerPatient },
    });
  }
}
