import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { isPage } from "../endpoints";
import { messagePage } from "../html_pages";

/** Every failure's answer: a page on the routes a person sees, OAuth's JSON on the others. */
const plugin: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      if (isPage(req))
        return reply
          .code(status)
          .type("text/html")
          .send(
            messagePage(
              "Halaman Tidak Dapat Dibuka",
              "Silakan kembali ke aplikasi, lalu coba masuk lagi.",
            ),
          );
      return reply
        .code(status)
        .send({ error: "invalid_request", error_description: error.message });
    }
    reply.log.error(error);
    return reply.code(500).send({ error: "server_error" });
  });
  // The default answer repeats the URL, query and all; this one names nothing.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));
};

export const errorAnswers = fp(plugin, { name: "idp-error-answers" });
