import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiError, RsHalvikaApi } from "./index";

// A self-signed certificate for 127.0.0.1, valid until 2126: no machine trusts it.
const KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgLjkSQIg6k2K780Bo
SSyqxFLhDaAzTHPrUoOioPw5R6yhRANCAAS4+KWcrE0kuKZr3YDPX5Q+sR1YJRoG
WUv79Qz1b9qzPof5ckb4UON+G6gitctYUvEHDUTaIOh4PiHrisOfDZ+0
-----END PRIVATE KEY-----`;
const CERT = `-----BEGIN CERTIFICATE-----
MIIBkTCCATagAwIBAgIUPj1rKrf3H5lXxvgmrdCfXpYBqNswCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIyMTExMTQwNFoYDzIxMjYxMTI3
MTExNDA0WjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAAS4+KWcrE0kuKZr3YDPX5Q+sR1YJRoGWUv79Qz1b9qzPof5ckb4UON+
G6gitctYUvEHDUTaIOh4PiHrisOfDZ+0o2QwYjAdBgNVHQ4EFgQULjvEFR2tm/9l
/ZssGLc7r5lKdE8wHwYDVR0jBBgwFoAULjvEFR2tm/9l/ZssGLc7r5lKdE8wDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0kAMEYC
IQD2LreevNgW/8DPmM7vQLCM7WAeqmrID+rmrAjvDPsMggIhAKdxWIyS0Y/dAd9P
tWHe1XRNLht0f+76LiV9NLA4N55j
-----END CERTIFICATE-----`;

const server = createServer({ key: KEY, cert: CERT }, (_, res) => {
  res.writeHead(200, { "content-type": "application/json" }).end("[]");
});
let url: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe("a certificate the client does not trust", () => {
  it("fails as badCertificate, not as a lost connection", async () => {
    const e = (await new RsHalvikaApi({ baseUrl: url })
      .getPlexusApi()
      .getPlexuses()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.kind).toBe("badCertificate");
    expect(e.message).toMatch(new RegExp(`^badCertificate: GET ${url}/plexus: `));
    expect(e.response).toBeUndefined();
  });

  it("leaves a refused connection a connectionError", async () => {
    const e = (await new RsHalvikaApi({ baseUrl: "https://127.0.0.1:9" })
      .getPlexusApi()
      .getPlexuses()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.kind).toBe("connectionError");
  });
});
