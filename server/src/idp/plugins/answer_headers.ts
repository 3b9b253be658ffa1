/*
 * Sets the protective headers of each answer in an onSend hook, with a content policy chosen by
 * whether the answer is HTML; the fp wrapper lets the hook reach routes registered outside this
 * plugin.
 */
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import type { IdpContext } from "../context";
import { pageCsp } from "../html_pages";

/** The headers of every answer; the pages get a policy of their own. */
const plugin: FastifyPluginAsync<IdpContext> = async (app, { redirectUris }) => {
  const pagePolicy = pageCsp([...redirectUris]);
  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", "no-store");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "no-referrer");
    // An answer without a content type counts as not HTML and gets the closed policy.
    const html = String(reply.getHeader("content-type") ?? "").startsWith("text/html");
    reply.header(
      "Content-Security-Policy",
      html ? pagePolicy : "default-src 'none'; frame-ancestors 'none'",
    );
  });
};

export const answerHeaders = fp(plugin, { name: "idp-answer-headers" });
