import { createHash } from "node:crypto";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import {
  AuthJWT,
  AuthUserInfo,
  ConversionError,
  FullType,
  HandlerAppointment,
  HandlerAppointmentDetail,
  HandlerClinic,
  HandlerDoctor,
  HandlerLiveQueue,
  HandlerPatient,
  HandlerPatientInsurance,
  HandlerPlexus,
  HandlerSchedule,
  LosslessNumber,
  parseJsonExact,
  type RecordType,
  standardSerializers,
} from "rs_halvika_api";
import { clientKey } from "../client_key";
import type { Db } from "../db/db";
import { HttpError, InvalidToken, tooMany } from "../errors";
import type { Account } from "../idp/accounts";
import { bearerToken, type Idp } from "../idp/idp";
import { type AccessClaims, RemoteKeys, verifyAccessToken } from "../idp/verify";
import { RateLimiter } from "../rate_limit";
import { requestLogger, type BoundSettings as Settings } from "../settings";
import { AnalyticsStore } from "./analytics";
import { book } from "./booking";
import { wallClock } from "./clock";
import { Directory } from "./directory";
import { installFaults } from "./faults";
import { liveQueue } from "./live_queue";
import { MrnProofs } from "./mrn_proofs";
import { Personal } from "./personal";
import { portrait } from "./photos";
import { recordSchema } from "./schemas";

// biome-ignore lint/suspicious/noExplicitAny: a record type of any table
type AnyRecordType = RecordType<any>;

declare module "fastify" {
  interface FastifyRequest {
    account?: Account;
  }
}

export interface ApiDeps {
  db: Db;
  idp: Idp;
  settings: Settings;
  /** The provider's key set, as any resource server would fetch it. */
  jwksUrl: URL;
  issuer: string;
  now?: () => Date;
}

const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const MAX_EVENT_DEPTH = 4;
const MAX_EVENT_BYTES = 4096;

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

/** How deep a value nests, counted without recursion so no depth can overflow the stack. */
function depthOf(root: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== "object" || v instanceof LosslessNumber) continue;
    deepest = Math.max(deepest, d + 1);
    if (deepest > MAX_EVENT_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return deepest;
}

function integer(raw: unknown, name: string, required: boolean): number | undefined {
  if (raw === undefined || raw === "") {
    if (required) throw new HttpError(400, `query parameter ${name} is required`);
    return undefined;
  }
  if (typeof raw !== "string" || !/^-?\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new HttpError(400, `${name} must be an integer`);
  }
  return Number(raw);
}

const pathId = (raw: string): number => {
  if (!/^\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw)))
    throw new HttpError(400, "id must be an integer");
  return Number(raw);
};

/** A digest of a parsed body that ignores key order and keeps numbers as written. */
function hashOf(body: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) return { n: v.toString() };
    if (Array.isArray(v)) return v.map(canonical);
    if (v !== null && typeof v === "object")
      return Object.keys(v)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]);
    return v;
  };
  return createHash("sha256")
    .update(JSON.stringify(canonical(body)) ?? "")
    .digest("base64url");
}

const wire = (value: unknown, type: FullType<unknown>) =>
  standardSerializers.serialize(value as never, type);

/** The stand-in REST API: every operation of the client, on SQLite. */
export function createApi(deps: ApiDeps): FastifyInstance {
  const { db, idp, settings } = deps;
  const now = deps.now ?? (() => new Date());
  const today = () => wallClock(now(), settings.hospitalTimeZone).ymd;
  const directory = new Directory(db, settings.apiPublicUrl);
  const personal = new Personal(
    db,
    directory,
    settings.caps.patientsPerAccount,
    settings.caps.cardsPerPatient,
  );
  const keys = new RemoteKeys(deps.jwksUrl);
  void keys.refresh();
  const events = new AnalyticsStore(
    settings.dataDir,
    settings.analyticsMaxEvents,
    settings.analyticsTtlS * 1000,
  );

  // No coercion: "5" is not an integer. A number written 5.0 reaches the validator as a lossless
  // number, an object, so an integer field refuses it as well.
  const app = Fastify({
    logger: requestLogger(settings.logRequests),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // Bodies are parsed exactly, so 5.0 stays distinguishable from 5 and fails an integer field.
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

  app.register(cors, {
    origin: settings.appOrigins,
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key"],
  });

  app.addHook("onClose", async () => {
    clearInterval(purging);
    events.close();
  });

  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // Nothing here is meant to run or be framed: answers are data, the portraits images.
    reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
    reply.header("X-Frame-Options", "DENY");
    // Only answers that say otherwise (portraits, the live queue) may be kept anywhere.
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
      if (error instanceof HttpError) {
        if (error.retryAfterS !== undefined) reply.header("Retry-After", String(error.retryAfterS));
        return reply.code(error.statusCode).send({ error: error.message });
      }
      if (error instanceof ConversionError) return reply.code(400).send({ error: error.message });
      if (error.validation !== undefined) return reply.code(400).send({ error: error.message });
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return reply.code(status).send({ error: error.message });
      }
      reply.log.error(error);
      return reply.code(500).send({ error: "internal error" });
    },
  );
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));

  if (settings.testMode)
    installFaults(app, db, {
      slotChanged: (waktu, day) => directory.slotChanged(waktu, day),
      analytics: () => events.all(),
    });

  // Uses are written at most this often per account: a guest is purged after a long idle time,
  // which needs no finer clock, and a write per request would cost every request.
  const idleMs = settings.guestIdleS * 1000;
  const touchEveryMs = Math.min(60_000, idleMs / 4);
  const touched = new Map<string, number>();
  const touch = (sub: string) => {
    const t = Date.now();
    if (t - (touched.get(sub) ?? Number.NEGATIVE_INFINITY) < touchEveryMs) return;
    touched.set(sub, t);
    idp.accounts.touch(sub, t);
  };
  const purge = () => {
    const t = Date.now();
    for (const [sub, at] of touched) if (t - at >= touchEveryMs) touched.delete(sub);
    if (idp.accounts.purgeIdleGuests(t - idleMs) > 0) directory.bookingsChanged();
  };
  purge();
  const purging = setInterval(purge, Math.max(200, Math.min(3600_000, idleMs / 2)));
  purging.unref();

  const claimsOf = async (token: string): Promise<AccessClaims | undefined> => {
    try {
      return verifyAccessToken(token, keys.lookup, deps.issuer);
    } catch (e) {
      if (!(e instanceof InvalidToken) || e.message !== "unknown key") return undefined;
    }
    // A key this server has not seen yet: the provider may have a new one.
    await keys.refresh();
    try {
      return verifyAccessToken(token, keys.lookup, deps.issuer);
    } catch {
      return undefined;
    }
  };
  /** The account of the request's bearer token, if it carries a valid one. */
  const identify = async (req: FastifyRequest): Promise<Account | undefined> => {
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) return undefined;
    const claims = await claimsOf(token);
    // A session ended at log-out or on a replayed token takes its access tokens along.
    if (claims === undefined || idp.issuer.sessionRevoked(claims.sid)) return undefined;
    const account = idp.accounts.find(claims.sub);
    if (account !== undefined) touch(account.sub);
    return account;
  };
  const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
    const account = await identify(req);
    if (account === undefined)
      return reply
        .code(401)
        .header("WWW-Authenticate", 'Bearer error="invalid_token"')
        .send({ error: "unauthorized" });
    req.account = account;
  };
  // Before the body is read: a caller without a token learns nothing about the body's schema.
  const limit = (limiter: RateLimiter, key: string) => {
    const wait = limiter.take(key);
    if (wait > 0) throw tooMany(wait);
  };
  const limits = settings.limits;
  const mrnPerClient = new RateLimiter(limits.mrnPerClient);
  const mrnFailures = new RateLimiter(limits.mrnFailuresPerNumber);
  const guestsPerClient = new RateLimiter(limits.guestPerClient);
  const analyticsPerClient = new RateLimiter(limits.analyticsPerClient);
  const analyticsPerAccount = new RateLimiter(limits.analyticsPerAccount);
  const proofs = new MrnProofs(settings.mrnProofTtlS * 1000);
  const secured = { onRequest: authenticate };
  const owner = (req: FastifyRequest): string => req.account!.sub;

  /** The body read as its record; the schema has already refused wrong kinds. */
  const bodyOf = <T>(req: FastifyRequest, type: AnyRecordType): T => {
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
  const withBody = (type: AnyRecordType) => ({
    onRequest: authenticate,
    schema: { body: recordSchema(type) },
  });

  /** Answers a POST once per Idempotency-Key and user; a resend gets the first answer again. */
  const once =
    (route: string, run: (req: FastifyRequest) => { status: number; body: unknown }) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const key = req.headers["idempotency-key"];
      if (key === undefined) {
        const result = run(req);
        return reply.code(result.status).send(result.body);
      }
      // A key that cannot be kept is refused: ignoring it would book a resend twice.
      if (typeof key !== "string" || key.length === 0 || key.length > 100)
        throw new HttpError(400, "Idempotency-Key must be one text of 1 to 100 characters");
      db.prepare("DELETE FROM idempotency WHERE created_at < ?").run(
        Date.now() - IDEMPOTENCY_TTL_MS,
      );
      const bodyHash = hashOf(req.body);
      const result = db.transaction(() => {
        const seen = db
          .prepare(
            "SELECT route, status, body, body_hash FROM idempotency WHERE owner = ? AND key = ?",
          )
          .get(owner(req), key) as
          | { route: string; status: number; body: string; body_hash: string | null }
          | undefined;
        if (seen !== undefined) {
          if (seen.route !== route)
            throw new HttpError(422, "Idempotency-Key was used for another request");
          if (seen.body_hash !== null && seen.body_hash !== bodyHash)
            throw new HttpError(422, "Idempotency-Key was used with another body");
          return { status: seen.status, body: JSON.parse(seen.body) as unknown };
        }
        const fresh = run(req);
        db.prepare(
          "INSERT INTO idempotency (owner, key, route, status, body, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        ).run(
          owner(req),
          key,
          route,
          fresh.status,
          JSON.stringify(fresh.body),
          bodyHash,
          Date.now(),
        );
        return fresh;
      })();
      return reply.code(result.status).send(result.body);
    };

  // --- public catalogue ---
  app.get("/plexus", async () => wire(directory.plexuses(), FullType.listOf(HandlerPlexus)));
  app.get<{ Querystring: Record<string, string> }>("/clinic", async (req) =>
    wire(directory.clinics(integer(req.query.pid, "pid", false)), FullType.listOf(HandlerClinic)),
  );
  app.get<{ Querystring: Record<string, string> }>("/doctor", async (req) => {
    const pid = integer(req.query.pid, "pid", false);
    const pkid = integer(req.query.pkid, "pkid", false);
    const offset = integer(req.query.offset, "offset", true)!;
    const limit = integer(req.query.limit, "limit", true)!;
    if (offset < 0 || limit < 0) throw new HttpError(400, "offset and limit must not be negative");
    // The app sends the window's end as "limit"; one answer is held to 100 doctors.
    const end = Math.min(limit, offset + 100);
    return wire(directory.doctors({ pid, pkid }, offset, end), FullType.listOf(HandlerDoctor));
  });
  app.get<{ Params: { id: string } }>("/doctor/:id/schedule", async (req) => {
    const id = pathId(req.params.id);
    if (directory.doctorRow(id) === undefined) throw new HttpError(404, "doctor not found");
    return wire(directory.schedules(id), FullType.listOf(HandlerSchedule));
  });
  app.get<{ Params: { id: string } }>("/photos/doctor-:id.svg", async (req, reply) => {
    const id = pathId(req.params.id);
    const row = directory.doctorRow(id);
    if (row === undefined || !row.has_photo) throw new HttpError(404, "no photo");
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(portrait(id, row.name));
  });

  // --- the signed-in user's pages ---
  app.get("/page/appointment-form", secured, async (req, reply) => {
    // Keys in the record's declaration order, the shared lists from the catalogue cache.
    const shared = directory.catalogueJson(today());
    const patients = JSON.stringify(
      wire(personal.patients(owner(req)), FullType.listOf(HandlerPatient)),
    );
    return reply
      .type("application/json; charset=utf-8")
      .send(
        `{"clinics":${shared.clinics},"doctorSchedules":${shared.doctorSchedules},"insurances":${shared.insurances},"patients":${patients},"plexuses":${shared.plexuses}}`,
      );
  });
  app.get("/page/appointment-list", secured, async (req) =>
    wire(personal.appointments(owner(req)), FullType.listOf(HandlerAppointmentDetail)),
  );
  // The board is the same for every caller and moves by the minute: one reading serves a second.
  let board: { at: number; json: string } | undefined;
  app.get("/page/live-queue", secured, async (_req, reply) => {
    const at = now().getTime();
    if (board === undefined || at - board.at >= 1000 || at < board.at) {
      const rows = liveQueue(db, new Date(at), settings.hospitalTimeZone, settings.livePaceMs);
      board = { at, json: JSON.stringify(wire(rows, FullType.listOf(HandlerLiveQueue))) };
    }
    return reply
      .header("Cache-Control", "max-age=1")
      .type("application/json; charset=utf-8")
      .send(board.json);
  });
  // Called without a session (the patient step uses a plain client), so it is limited per
  // client address, and failed checks per record number, to keep birth dates from being guessed.
  app.get<{ Querystring: Record<string, unknown> }>("/page/validate-mrn", async (req, reply) => {
    limit(mrnPerClient, clientKey(req.ip));
    const mrn = req.query.mrn;
    const dateOfBirth = req.query.dateOfBirth;
    const pid = integer(req.query.pid, "pid", true)!;
    if (typeof mrn !== "string" || !/^\d{1,16}$/.test(mrn))
      throw new HttpError(400, "mrn must be a decimal number");
    const day =
      typeof dateOfBirth === "string"
        ? /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}:\d{2}Z)?$/.exec(dateOfBirth)?.[1]
        : undefined;
    if (day === undefined) throw new HttpError(400, "dateOfBirth must read YYYY-MM-DDTHH:MM:SSZ");
    const number = `${pid}/${Number(mrn)}`;
    const locked = mrnFailures.retryAfter(number);
    if (locked > 0) throw tooMany(locked);
    const known = db
      .prepare(
        "SELECT 1 FROM mrn_register WHERE plexus_id = ? AND CAST(mrn AS INTEGER) = ? AND date_of_birth = ?",
      )
      .get(pid, Number(mrn), day);
    if (known === undefined) {
      mrnFailures.record(number);
      throw new HttpError(404, "no such record at that hospital");
    }
    proofs.remember(pid, Number(mrn), req.ip, (await identify(req))?.sub);
    return reply.code(200).send({});
  });

  // --- bookings ---
  app.post(
    "/appointment",
    withBody(HandlerAppointment),
    once("POST /appointment", (req) => {
      const created = book(
        db,
        directory,
        personal,
        owner(req),
        {
          today: today(),
          mrnConfirmed: (pid, mrn) => proofs.claim(pid, mrn, req.ip, owner(req)),
          caps: settings.caps,
          guest: req.account!.guest === 1,
          client: clientKey(req.ip),
        },
        bodyOf(req, HandlerAppointment),
      );
      return { status: 201, body: wire(created, HandlerAppointment) };
    }),
  );
  app.delete<{ Params: { id: string } }>("/appointment/:id", secured, async (req, reply) => {
    personal.cancelAppointment(owner(req), pathId(req.params.id), today());
    return reply.code(204).send();
  });

  // --- patients and their cards ---
  app.post(
    "/patient",
    withBody(HandlerPatient),
    once("POST /patient", (req) => ({
      status: 201,
      body: wire(personal.savePatient(owner(req), bodyOf(req, HandlerPatient)), HandlerPatient),
    })),
  );
  app.put<{ Params: { id: string } }>("/patient/:id", withBody(HandlerPatient), async (req) =>
    wire(
      personal.savePatient(owner(req), bodyOf(req, HandlerPatient), pathId(req.params.id)),
      HandlerPatient,
    ),
  );
  app.post(
    "/patient-insurance",
    withBody(HandlerPatientInsurance),
    once("POST /patient-insurance", (req) => ({
      status: 201,
      body: wire(
        personal.saveCard(owner(req), bodyOf(req, HandlerPatientInsurance)),
        HandlerPatientInsurance,
      ),
    })),
  );
  app.put<{ Params: { id: string } }>(
    "/patient-insurance/:id",
    withBody(HandlerPatientInsurance),
    async (req) =>
      wire(
        personal.saveCard(owner(req), bodyOf(req, HandlerPatientInsurance), pathId(req.params.id)),
        HandlerPatientInsurance,
      ),
  );

  // --- the account ---
  app.post("/user", async (req, reply) => {
    limit(guestsPerClient, clientKey(req.ip));
    const set = await idp.signUpGuest();
    const jwt = standardSerializers.deserialize(set, AuthJWT);
    return reply.code(201).send(wire(jwt, AuthJWT));
  });
  app.get("/user", secured, async (req) => wire(personal.profile(req.account!), AuthUserInfo));
  app.put("/user", withBody(AuthUserInfo), async (req) =>
    wire(personal.updateProfile(req.account!, bodyOf(req, AuthUserInfo)), AuthUserInfo),
  );
  app.delete("/user", secured, async (req, reply) => {
    idp.accounts.delete(owner(req));
    proofs.forget(owner(req));
    directory.bookingsChanged();
    return reply.code(204).send();
  });

  // --- for the app itself ---
  app.get("/app/version.json", async () => ({
    version: settings.appVersion,
    minimumVersion: settings.appMinimumVersion,
    releaseNotes: "Perbaikan dan peningkatan kinerja.",
    storeUrl: `https://play.google.com/store/apps/details?id=${settings.redirectScheme}`,
  }));
  // Only JSON, which a foreign page cannot post without a preflight that CORS refuses; a token is
  // not needed (events are sent before sign-in too) but one that comes along is limited as well.
  app.post("/analytics/collect", async (req, reply) => {
    if (!/^application\/json\s*(;|$)/i.test(req.headers["content-type"] ?? ""))
      throw new HttpError(415, "analytics batches must be sent as application/json");
    limit(analyticsPerClient, clientKey(req.ip));
    const sub = (await identify(req))?.sub;
    if (sub !== undefined) limit(analyticsPerAccount, sub);
    const batch = (req.body as { events?: unknown } | undefined)?.events;
    if (!Array.isArray(batch) || batch.length > 200)
      throw new HttpError(400, "events must be a list of at most 200");
    const checked: { name: string; params: string }[] = [];
    for (const e of batch as { name?: unknown; params?: unknown }[]) {
      if (typeof e?.name !== "string" || e.name.length > 100)
        throw new HttpError(400, "every event needs a name");
      const params = e.params === undefined ? {} : e.params;
      if (typeof params !== "object" || params === null || Array.isArray(params)) {
        throw new HttpError(400, "event params must be an object");
      }
      if (depthOf(params) > MAX_EVENT_DEPTH)
        throw new HttpError(400, `event params may nest at most ${MAX_EVENT_DEPTH} levels`);
      const text = JSON.stringify(params, (_k, v) =>
        v instanceof LosslessNumber ? v.valueOf() : v,
      );
      if (text.length > MAX_EVENT_BYTES)
        throw new HttpError(400, `event params may take at most ${MAX_EVENT_BYTES} characters`);
      checked.push({ name: e.name, params: text });
    }
    events.add(checked);
    return reply.code(204).send();
  });

  return app;
}
