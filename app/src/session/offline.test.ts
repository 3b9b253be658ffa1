// @vitest-environment jsdom
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isOnline } from "../platform/network";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import { authenticatedClient } from "./api_client";

/**
 * Counts the requests that reach the server, which tells a request refused on the device from one
 * that was sent and then failed.
 */
let sent = 0;
const server = createServer((_q, s) => {
  sent++;
  s.writeHead(200, { "content-type": "application/json" }).end("[]");
});
let url = "";
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // Port 0 makes the system pick a free port, so the address can be read only after listening has
  // begun.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("without a network", () => {
  it("a request fails at once as a connection error, and works again once the network is back", async () => {
    const storage = MemoryStorage.withSession("at-0");
    const { container } = sessionContainer(storage);
    const api = authenticatedClient(
      { future: (p) => container.future(p), notifier: (p) => container.notifier(p) },
      url,
    );
    // Guards the starting point: if the device already counted as offline, the failure below would
    // not show that the event caused it.
    expect(isOnline()).toBe(true);
    window.dispatchEvent(new Event("offline"));
    const started = Date.now();
    const failure = await api
      .getPlexusApi()
      .getPlexuses()
      .catch((e: { kind: string }) => e);
    expect((failure as { kind: string }).kind).toBe("connectionError");
    // Not a retry in sight: the first retry alone would wait a second.
    expect(Date.now() - started).toBeLessThan(500);
    expect(sent).toBe(0);
    window.dispatchEvent(new Event("online"));
    await api.getPlexusApi().getPlexuses();
    // Exactly one: had the failed request been kept and sent by now as well, the count would be 2.
    expect(sent).toBe(1);
  });
});
