import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

/** The headers of every answer, the not-found and error answers included. */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // Nothing here is meant to run or be framed: answers are data, the portraits images.
    reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
    reply.header("X-Frame-Options", "DENY");
    // Only answers that say otherwise (portraits, the live queue) may be kept anywhere.
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
  });
};

export const answerHeaders = fp(plugin, { name: "answer-headers" });
