/*
 * Creates and updates patient insurance cards, sending the record as a JSON body and returning the
 * response unconverted.
 */
import type { AxiosResponse } from "axios";
import { KEY_ENTRY, send } from "../api_util";
import { HandlerPatientInsurance } from "../model/handler_patient_insurance";
import { EndpointGroup } from "./group";

export class InsuranceApi extends EndpointGroup {
  /**
   * No idempotency key can be passed in, so a caller cannot repeat a creation under an earlier
   * key.
   */
  createPatientInsurance(card: HandlerPatientInsurance): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "POST",
      path: "/patient-insurance",
      security: KEY_ENTRY,
      body: { value: card, type: HandlerPatientInsurance },
    });
  }

  /**
   * The path's id selects the card to update, independently of any id inside the record.
   */
  updatePatientInsurance(id: number, card: HandlerPatientInsurance): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "PUT",
      path: "/patient-insurance/{id}",
      id,
      security: KEY_ENTRY,
      body: { value: card, type: HandlerPatientInsurance },
    });
  }
}
