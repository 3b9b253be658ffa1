import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** The token set of a signed-in user, as the identity provider issues it. */
export const AuthJWT = defineRecord("AuthJWT", {
  accessToken: text("access_token"),
  expiresIn: int("expires_in"),
  idToken: text("id_token"),
  notBeforePolicy: int("not-before-policy"),
  refreshExpiresIn: int("refresh_expires_in"),
  refreshToken: text("refresh_token"),
  scope: text("scope"),
  sessionState: text("session_state"),
  tokenType: text("token_type"),
});
export type AuthJWT = RecordOf<typeof AuthJWT>;
export type AuthJWTBuilder = BuilderOf<typeof AuthJWT>;
