import type { Db } from "../db/db";
import type { BoundSettings } from "../settings";
import type { Accounts } from "./accounts";
import type { AttemptsInFlight } from "./attempts";
import type { CodeFlow } from "./code_flow";
import type { SigningKey } from "./keys";
import type { TokenIssuer } from "./tokens";
import type { AccessClaims } from "./verify";

/** What every plugin of the provider is given. */
export type IdpContext = {
  db: Db;
  key: SigningKey;
  settings: BoundSettings;
  /** The issuer's URL, realm included. */
  issuerUrl: string;
  accounts: Accounts;
  issuer: TokenIssuer;
  codeFlow: CodeFlow;
  /** Where the client may be sent after a sign-in, and after a log-out. */
  redirectUris: Set<string>;
  logoutUris: Set<string>;
  /** Shared by the sign-in and the registration, which count per address together. */
  attempts: AttemptsInFlight;
  /** The claims of one of the provider's own valid access tokens. */
  verifyOwn: (token: string) => AccessClaims | undefined;
};
