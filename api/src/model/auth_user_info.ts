/*
 * Declares a flat record of text, integer and boolean fields. Code uses the camelCase names, while
 * the explicit snake_case keys are what the table's wire-key lookup holds, so the two can be
 * renamed independently. A field that was not set reads as undefined.
 */
import { type BuilderOf, bool, defineRecord, int, type RecordOf, text } from "./record";

/** The user profile: the standard OpenID Connect claims, less birth date and address. */
export const AuthUserInfo = defineRecord("AuthUserInfo", {
  email: text("email"),
  emailVerified: bool("email_verified"),
  familyName: text("family_name"),
  gender: text("gender"),
  givenName: text("given_name"),
  locale: text("locale"),
  middleName: text("middle_name"),
  name: text("name"),
  nickname: text("nickname"),
  phoneNumber: text("phone_number"),
  phoneNumberVerified: bool("phone_number_verified"),
  picture: text("picture"),
  preferredUsername: text("preferred_username"),
  profile: text("profile"),
  sub: text("sub"),
  updatedAt: int("updated_at"),
  website: text("website"),
  zoneinfo: text("zoneinfo"),
});
export type AuthUserInfo = RecordOf<typeof AuthUserInfo>;
/**
 * Assigning undefined to a builder field clears it again.
 */
export type AuthUserInfoBuilder = BuilderOf<typeof AuthUserInfo>;
