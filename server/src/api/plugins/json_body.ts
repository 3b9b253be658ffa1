import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { parseJsonExact } from "rs_halvika_api";
import { HttpError } from "../../errors";

/** Records nest three levels at most; analytics params four inside their batch. */
const MAX_BODY_DEPTH = 32;

/**
 * How deep a JSON text nests, read off the text before it is parsed: the parse, the schema check
 * and the Idempotency-Key's digest all walk a body recursively, and a body of a few kilobytes
 * can nest thousands of levels deep.
 */
function textDepth(text: string, max: number): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return depth;
}

/**
 * Bodies are parsed exactly, so 5.0 stays distinguishable from 5 and fails an integer field.
 * Registered at the root (fastify-plugin), so every route's body goes through it.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser(
    ["application/json", "text/plain"],
    { parseAs: "string" },
    (_req, body, done) => {
      const text = body as string;
      if (text.trim() === "") return done(null, undefined);
      if (textDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH)
        return done(
          new HttpError(400, `the body may nest at most ${MAX_BODY_DEPTH} levels`),
          undefined,
        );
      try {
        done(null, parseJsonExact(text));
      } catch {
        done(new HttpError(400, "the body is not valid JSON"), undefined);
      }
    },
  );
};

export const jsonBody = fp(plugin, { name: "json-body" });
