import type { Db } from "../db/db";
import type { Idp } from "../idp/create_idp";
import type { BoundSettings } from "../settings";
import type { AnalyticsStore } from "./analytics_store";
import type { Directory } from "./directory";
import type { MrnProofs } from "./mrn_proofs";
import type { Personal } from "./personal";
import type { StoreBudget } from "./store_budget";

/** What the API is made from. */
export type ApiDeps = {
  db: Db;
  idp: Idp;
  settings: BoundSettings;
  /** The provider's key set, as any resource server would fetch it. */
  jwksUrl: URL;
  issuer: string;
  now?: () => Date;
};

/** What every plugin of the API is given: its dependencies and the stores they share. */
export type ApiContext = ApiDeps & {
  now: () => Date;
  /** The hospitals' date today, YYYY-MM-DD. */
  today: () => string;
  directory: Directory;
  personal: Personal;
  /** How much one account and one address may add to the store. */
  budget: StoreBudget;
  /** Record numbers checked lately, which a booking on them needs. */
  proofs: MrnProofs;
  events: AnalyticsStore;
};
