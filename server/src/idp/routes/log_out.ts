import type { FastifyPluginAsync } from "fastify";
import { redirectWith } from "../code_flow";
import type { IdpContext } from "../context";
import { OIDC } from "../endpoints";
import { messagePage } from "../html_pages";

/** The end of a browser session: back to the app when it asks to be, else a page. */
export const logOutRoutes: FastifyPluginAsync<IdpContext> = async (app, { logoutUris }) => {
  app.get<{ Querystring: Record<string, string> }>(`${OIDC}/logout`, async (req, reply) => {
    const target = req.query.post_logout_redirect_uri;
    if (target && logoutUris.has(target)) {
      return redirectWith(reply, target, { state: req.query.state });
    }
    return reply
      .type("text/html")
      .send(messagePage("Anda Sudah Keluar", "Silakan kembali ke aplikasi."));
  });
};
