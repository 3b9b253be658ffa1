import { type ApiResponse, NO_SECURITY, send, typed } from "../api_util";
import { HandlerPlexus } from "../model/handler_plexus";
import { FullType } from "../serializers";
import { EndpointGroup } from "./group";

export class PlexusApi extends EndpointGroup {
  async getPlexuses(): Promise<ApiResponse<readonly HandlerPlexus[]>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/plexus",
      security: NO_SECURITY,
    });
    return typed(this.serializers, response, FullType.listOf(HandlerPlexus));
  }
}
