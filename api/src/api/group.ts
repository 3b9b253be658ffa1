import type { AxiosInstance } from "axios";
import type { Serializers } from "../serializers";

/** An endpoint group: the client's HTTP client and registry, nothing else. */
export abstract class EndpointGroup {
  constructor(
    readonly dio: AxiosInstance,
    readonly serializers: Serializers,
  ) {}
}
