import type { FastifyInstance, FastifyRequest } from "fastify";
import { type FullType, type RecordType, standardSerializers } from "rs_halvika_api";
import { HttpError, tooMany } from "../errors";
import type { RateLimiter } from "../rate_limit";
import { MAX_TEXT_BYTES, overlongText, recordSchema } from "./schemas";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

/** A query parameter read as an integer; "5" only, never "5.0" or " 5". */
export function integer(raw: unknown, name: string, required: boolean): number | undefined {
  if (raw === undefined || raw === "") {
    if (required) throw new HttpError(400, `query parameter ${name} is required`);
    return undefined;
  }
  if (typeof raw !== "string" || !/^-?\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new HttpError(400, `${name} must be an integer`);
  }
  return Number(raw);
}

export const pathId = (raw: string): number => {
  if (!/^\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw)))
    throw new HttpError(400, "id must be an integer");
  return Number(raw);
};

/** The body read as its record; the schema has already refused wrong kinds. */
export const bodyOf = <T>(req: FastifyRequest, type: AnyRecordType): T => {
  if (
    req.body === undefined ||
    req.body === null ||
    typeof req.body !== "object" ||
    Array.isArray(req.body)
  ) {
    throw new HttpError(400, `the body must be a ${type.typeName} object`);
  }
  return standardSerializers.deserialize(req.body, type) as T;
};

/**
 * The options of an authenticated route whose body is one record of `type`. Authenticated before
 * the body is read: a caller without a token learns nothing about the body's schema.
 */
export const withBody = (app: FastifyInstance, type: AnyRecordType) => ({
  onRequest: app.authenticate,
  schema: { body: recordSchema(type) },
  // After the schema, which has checked every field's kind.
  preHandler: async (req: FastifyRequest) => {
    const field = overlongText(type, req.body);
    if (field !== undefined)
      throw new HttpError(400, `${field} may hold at most ${MAX_TEXT_BYTES} bytes`);
  },
});

/** A value in its wire form, as the client sends and reads it. */
export const wire = (value: unknown, type: FullType<unknown>) =>
  standardSerializers.serialize(value as never, type);

/** Refuses a caller over the limiter's count for `key`; the wait goes out as Retry-After. */
export const limit = (limiter: RateLimiter, key: string) => {
  const wait = limiter.take(key);
  if (wait > 0) throw tooMany(wait);
};
