/*
 * Installs one error handler and one not-found handler, so a route or hook refuses by throwing,
 * and the error's class, validation mark or status picks the answer.
 */
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { ConversionError } from "rs_halvika_api";
import { HttpError } from "../../errors";

/**
 * Every failure answered as `{"error": ...}`: refusals with their status (and Retry-After),
 * a bad record or schema as 400, anything unexpected as a bare 500 that is logged.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
      // Tested before the status range below, so an HttpError keeps its own status and message
      // even at 500 or above.
      if (error instanceof HttpError) {
        if (error.retryAfterS !== undefined) reply.header("Retry-After", String(error.retryAfterS));
        return reply.code(error.statusCode).send({ error: error.message });
      }
      if (error instanceof ConversionError) return reply.code(400).send({ error: error.message });
      if (error.validation !== undefined) return reply.code(400).send({ error: error.message });
      // An error with status 413 passes with its message; one with 503, or with none, falls
      // through to the logged 500, which withholds the message.
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return reply.code(status).send({ error: error.message });
      }
      reply.log.error(error);
      return reply.code(500).send({ error: "internal error" });
    },
  );
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));
};

export const errorAnswers = fp(plugin, { name: "error-answers" });
