import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "./start";
import { requestFrom, startForTests } from "./testing";

let s: Services;
beforeAll(async () => {
  s = await startForTests({ connectionsPerClient: 20 });
});
afterAll(() => s.close());

/** A connection from `from` that has sent half a request, as a slow client keeps them. */
const halfRequest = (from: string, port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from }, () => {
      socket.write("GET /plexus HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      resolve(socket);
    });
    socket.once("error", reject);
  });

/** Ends the request; answers whether the server answered it or had closed the connection. */
const finish = (socket: Socket) =>
  new Promise<"answered" | "closed">((resolve) => {
    socket.on("error", () => resolve("closed"));
    socket.once("close", () => resolve("closed"));
    socket.once("data", (d: Buffer) =>
      resolve(d.toString("latin1").startsWith("HTTP/1.1 ") ? "answered" : "closed"),
    );
    if (!socket.destroyed) socket.write("\r\n");
  });

describe("connections of one client", () => {
  it("holds 20 of 40 from one address open over both servers, and serves another address meanwhile", async () => {
    const ports = [s.settings.apiPort, s.settings.idpPort];
    const sockets = await Promise.all(
      Array.from({ length: 40 }, (_, i) => halfRequest("127.0.0.2", ports[i % 2]!)),
    );
    const outcomes = await Promise.all(sockets.map(finish));
    const held = outcomes.filter((o) => o === "answered").length;
    console.log(`connections from one address held open: ${held} of 40`);
    expect(held).toBe(20);
    // Another address is served by both servers while the first holds its 20.
    const other = await Promise.all([
      requestFrom("127.0.0.3", `${s.apiUrl}/plexus`),
      requestFrom("127.0.0.3", `${s.issuer}/.well-known/openid-configuration`),
    ]);
    expect(other.map((r) => r.status)).toEqual([200, 200]);
    // Past the cap a new connection of the same address is closed without an answer.
    await expect(requestFrom("127.0.0.2", `${s.apiUrl}/plexus`)).rejects.toThrow();
    for (const socket of sockets) socket.destroy();
    // Closed connections no longer count.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 20));
      status = await requestFrom("127.0.0.2", `${s.apiUrl}/plexus`).then(
        (r) => r.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });
});
