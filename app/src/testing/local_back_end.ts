/*
 * Runs a test's answer function behind a real HTTP server on the loopback address, so the API
 * client makes actual requests. Each request is noted in seen once its body has arrived, and then
 * answered. The caller closes the server when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { RsHalvikaApi } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { Container, type ProviderOf, provider } from "../state/core";

interface Answer {
  status?: number;
  json?: unknown;
  headers?: Record<string, string>;
}

/** A local HTTP server standing in for the back-end, and a container whose client talks to it. */
export async function localBackEnd(
  answer: (req: IncomingMessage, body: string) => Answer | Promise<Answer>,
) {
  const seen: { method: string; url: string; body: string }[] = [];
  const server = createServer((req, res: ServerResponse) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", async () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", body });
      const a = await answer(req, body);
      // The answer's own headers come last and can replace the content type. An undefined json
      // sends an empty body, while null is sent as JSON.
      res
        .writeHead(a.status ?? 200, { "content-type": "application/json", ...a.headers })
        .end(a.json === undefined ? "" : JSON.stringify(a.json));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const container = (overrides: [ProviderOf<unknown>, ProviderOf<unknown>][] = []) =>
    new Container([
      [
        apiProvider,
        provider("local api", () => new RsHalvikaApi({ baseUrl: url, interceptors: [] })),
      ],
      ...overrides,
    ]);
  return { url, seen, container, close: () => new Promise<void>((r) => server.close(() => r())) };
}
