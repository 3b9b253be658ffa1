/*
 * Runs an HTTP server on the loopback address, collects each request once its body is complete,
 * and hands it to the current reply function, which tests can swap while the server runs.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Reply = (req: Seen, res: ServerResponse) => void;

/** A real local HTTP server for tests: records what reaches it and answers with `reply`. */
export async function startServer(initial: Reply) {
  const seen: Seen[] = [];
  let reply = initial;
  const server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const s: Seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      // Recorded before replying, so a client that has its answer finds the request in `seen`.
      seen.push(s);
      reply(s, res);
    });
  });
  // Port 0 lets the system pick a free one, known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Reply) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections could otherwise delay `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json =
  (body: unknown, status = 200, type = "application/json"): Reply =>
  (_req, res) => {
    res.writeHead(status, { "content-type": type });
    // Strings go out unchanged, so malformed JSON can be sent.
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
