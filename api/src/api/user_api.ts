import type { AxiosResponse } from "axios";
import { type ApiResponse, KEY_ENTRY, NO_SECURITY, send, typed } from "../api_util";
import { AuthJWT } from "../model/auth_jwt";
import { AuthUserInfo } from "../model/auth_user_info";
import { EndpointGroup } from "./group";

export class UserApi extends EndpointGroup {
  /** Guest sign-up: the back-end answers with the guest's token set. */
  async createUser(): Promise<ApiResponse<AuthJWT>> {
    const response = await send(this.http, this.serializers, {
      method: "POST",
      path: "/user",
      security: NO_SECURITY,
    });
    return typed(this.serializers, response, AuthJWT);
  }

  deleteUser(): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "DELETE",
      path: "/user",
      security: KEY_ENTRY,
    });
  }

  async getUser(): Promise<ApiResponse<AuthUserInfo>> {
    const response = await send(this.http, this.serializers, {
      method: "GET",
      path: "/user",
      security: KEY_ENTRY,
    });
    return typed(this.serializers, response, AuthUserInfo);
  }

  updateUser(user: AuthUserInfo): Promise<AxiosResponse> {
    return send(this.http, this.serializers, {
      method: "PUT",
      path: "/user",
      security: KEY_ENTRY,
      body: { value: user, type: AuthUserInfo },
    });
  }
}
