import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { isPage } from "../endpoints";
import { messagePage } from "../html_pages";

const badRequest = (req: FastifyRequest, reply: FastifyReply, description: string) =>
  isPage(req)
    ? reply
        .code(400)
        .type("text/html")
        .send(
          messagePage(
            "Halaman Tidak Dapat Dibuka",
            "Silakan kembali ke aplikasi, lalu coba masuk lagi.",
          ),
        )
    : reply.code(400).send({ error: "invalid_request", error_description: description });

/**
 * Every parameter is one text: a repeated one (RFC 6749, 3.1 and 3.2) or a structured JSON
 * value is refused before any route reads it, on a page where a person sees the route.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook("preHandler", async (req, reply) => {
    for (const [where, values] of [
      ["query", req.query],
      ["body", req.body],
    ] as const) {
      if (values === undefined || values === null) continue;
      if (typeof values !== "object" || Array.isArray(values))
        return badRequest(req, reply, `the ${where} must be form parameters`);
      for (const [name, value] of Object.entries(values)) {
        if (typeof value !== "string")
          return badRequest(
            req,
            reply,
            `parameter ${name.slice(0, 40)} must be given once, as text`,
          );
      }
    }
  });
};

export const formParameters = fp(plugin, { name: "idp-form-parameters" });
