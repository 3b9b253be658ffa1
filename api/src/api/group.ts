import type { AxiosInstance } from "axios";
import type { Serializers } from "../serializers";

/** An endpoint group: the client's HTTP client and registry, nothing else. */
export abstract class EndpointGroup {
  constructor(
    readonly http: AxiosInstance,
    readonly serializers: Serializers,
  ) {}
}
