import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { wallClock } from "./api/clock";
import { createApi } from "./api/create_api";
import { Directory } from "./api/directory";
import { Personal } from "./api/personal";
import { clientKey } from "./client_key";
import type { Db } from "./db/db";
import { openDb } from "./db/db";
import { seedDemo } from "./db/demo";
import { seedDirectory } from "./db/seed";
import { createIdp } from "./idp/create_idp";
import { REALM } from "./idp/endpoints";
import { loadSigningKey, type SigningKey } from "./idp/keys";
import { type BoundSettings, originOf, type Settings } from "./settings";

export interface Services {
  apiUrl: string;
  idpUrl: string;
  issuer: string;
  settings: Settings;
  /** The provider's signing key, for tests that forge tokens on purpose. */
  signingKey: SigningKey;
  /** The database, for tests that look at what is stored. */
  db: Db;
  close(): Promise<void>;
}

/**
 * Until the app is served, a request gets 503 and Retry-After instead of waiting unanswered: the
 * ports are bound first (so the issuer can name them), and the seed and the key come after.
 */
function notReady(_req: IncomingMessage, res: ServerResponse) {
  res.writeHead(503, {
    "content-type": "application/json; charset=utf-8",
    "retry-after": "1",
    "cache-control": "no-store",
  });
  res.end('{"error":"starting, try again in a moment"}');
}

/**
 * Counts the open connections of each client over both servers, and closes one past the cap as
 * soon as it is accepted: a time-out alone lets one client hold thousands of slow requests, and
 * with them every file descriptor of the process, which a process-wide cap would not protect
 * the other clients from either.
 */
export class ConnectionGate {
  private readonly open = new Map<string, number>();

  constructor(readonly perClient: number) {}

  admit(socket: Socket): void {
    if (socket.destroyed || socket.remoteAddress === undefined) return;
    const key = clientKey(socket.remoteAddress);
    const n = this.open.get(key) ?? 0;
    if (n >= this.perClient) {
      socket.destroy();
      return;
    }
    this.open.set(key, n + 1);
    socket.once("close", () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    });
  }
}

async function bind(
  host: string,
  port: number,
  requestTimeoutMs: number,
  gate: ConnectionGate,
): Promise<{ server: Server; port: number }> {
  // A request, body included, must arrive within the time-out (answered 408), so a client that
  // trickles a body cannot hold a connection and its parser for minutes; the check runs often
  // enough for a short time-out to be met.
  const server = createServer(
    {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeoutMs / 4)),
    },
    notReady,
  );
  server.on("connection", (socket: Socket) => gate.admit(socket));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, resolve);
  });
  return { server, port: (server.address() as AddressInfo).port };
}

/** Serves a Fastify app on a server that is already listening, so its port is known first. */
async function serve(server: Server, app: FastifyInstance) {
  await app.ready();
  server.off("request", notReady);
  server.on("request", (req, res) => app.routing(req, res));
  return app;
}

/**
 * Starts the identity provider and the API. Ports may be 0 (tests): both are bound first, so
 * the issuer and the photo URLs name the real ports.
 */
export async function startServices(base: Settings): Promise<Services> {
  const gate = new ConnectionGate(base.connectionsPerClient);
  const idpBound = await bind(base.host, base.idpPort, base.requestTimeoutMs, gate);
  const apiBound = await bind(base.host, base.apiPort, base.requestTimeoutMs, gate);
  const settings: BoundSettings = {
    ...base,
    apiPort: apiBound.port,
    idpPort: idpBound.port,
    apiPublicUrl: base.apiPublicUrl ?? originOf(base.host, apiBound.port),
    idpPublicUrl: base.idpPublicUrl ?? originOf(base.host, idpBound.port),
  };
  const db = openDb(settings.dataDir);
  seedDirectory(db, settings.extraDoctors);
  const key = await loadSigningKey(settings.dataDir);
  const idp = createIdp(db, key, settings);
  const issuer = `${settings.idpPublicUrl}${REALM}`;
  const directory = new Directory(db, settings.apiPublicUrl);
  await seedDemo(
    db,
    idp.accounts,
    new Personal(db, directory),
    directory,
    settings.demoPassword,
    wallClock(new Date(), settings.hospitalTimeZone).ymd,
    settings.hospitalTimeZone,
  );

  const idpApp = await serve(idpBound.server, idp.app);
  const jwksUrl = new URL(`${settings.idpPublicUrl}${REALM}/protocol/openid-connect/certs`);
  const apiApp = await serve(apiBound.server, createApi({ db, idp, settings, jwksUrl, issuer }));

  const stop = (server: Server) =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    apiUrl: originOf(settings.host, apiBound.port),
    idpUrl: originOf(settings.host, idpBound.port),
    issuer,
    settings,
    signingKey: key,
    db,
    async close() {
      await Promise.all([stop(apiBound.server), stop(idpBound.server)]);
      await Promise.all([apiApp.close(), idpApp.close()]);
      db.close();
    },
  };
}
