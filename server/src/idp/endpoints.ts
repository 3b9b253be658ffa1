import type { FastifyRequest } from "fastify";

export const REALM = "/realms/master";
export const OIDC = `${REALM}/protocol/openid-connect`;
export const KNOWN_SCOPES = ["openid", "offline_access", "profile", "email", "phone"];

/** The routes a person sees in the browser; their errors are pages, the others' JSON. */
const PAGES = new Set([
  `${OIDC}/auth`,
  `${OIDC}/registrations`,
  `${OIDC}/logout`,
  `${REALM}/login-actions/authenticate`,
  `${REALM}/login-actions/registration`,
]);

export const isPage = (req: FastifyRequest) => PAGES.has(req.routeOptions.url ?? "");
