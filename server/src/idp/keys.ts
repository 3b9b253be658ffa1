import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from "jose";

export interface SigningKey {
  kid: string;
  privateKey: KeyLike;
  publicJwk: JWK;
}

const ALG = "ES256";
type KeyLike = Awaited<ReturnType<typeof importJWK>>;

/**
 * The provider's signing key: generated on first start and kept in the data folder (never in the
 * code); without a data folder, a fresh key per run.
 */
export async function loadSigningKey(dataDir: string | undefined): Promise<SigningKey> {
  const file = dataDir === undefined ? undefined : join(dataDir, "signing-key.jwk.json");
  let privateJwk: JWK;
  if (file !== undefined && existsSync(file)) {
    privateJwk = JSON.parse(readFileSync(file, "utf8")) as JWK;
  } else {
    const { privateKey } = await generateKeyPair(ALG, { extractable: true });
    privateJwk = await exportJWK(privateKey);
    if (file !== undefined) writeFileSync(file, JSON.stringify(privateJwk), { mode: 0o600 });
  }
  const { d: _d, ...publicPart } = privateJwk;
  const kid = await calculateJwkThumbprint(publicPart);
  const privateKey = (await importJWK({ ...privateJwk, alg: ALG }, ALG)) as KeyLike;
  return { kid, privateKey, publicJwk: { ...publicPart, kid, alg: ALG, use: "sig" } };
}

export { ALG };
