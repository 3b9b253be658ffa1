/**
 * The Chromium the journeys drive: `CHROMIUM_PATH`, else `chromium` on `PATH`, else the build that
 * the `@sparticuz/chromium` package ships inside itself (no download), unpacked once beside the
 * installed packages with the libraries and fonts it brings, so a machine with nothing but Node.js
 * can run the journeys.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { brotliDecompressSync } from "node:zlib";

export interface Browser {
  executablePath: string;
  /** What chose it, for the report line. */
  source: string;
  /** The environment it needs, when it is the packaged build. */
  env?: Record<string, string>;
}

function onPath(): string | undefined {
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function packaged(): Browser {
  const entry = createRequire(import.meta.url).resolve("@sparticuz/chromium");
  const pkgRoot = join(dirname(entry), "..", "..");
  const { version } = JSON.parse(readFileSync(join(pkgRoot, "package.json"), "utf8")) as {
    version: string;
  };
  const bin = join(pkgRoot, "bin");
  const dir = join(pkgRoot, "..", "..", ".cache", `halvika-chromium-${version}`);
  if (!existsSync(join(dir, "chromium"))) {
    // Unpacked under a private name and renamed, so two processes starting at once cannot see
    // half a browser.
    const work = `${dir}.${process.pid}`;
    rmSync(work, { recursive: true, force: true });
    mkdirSync(join(work, "lib"), { recursive: true });
    mkdirSync(join(work, "fonts"));
    writeFileSync(
      join(work, "chromium"),
      brotliDecompressSync(readFileSync(join(bin, "chromium.br"))),
    );
    chmodSync(join(work, "chromium"), 0o755);
    const untar = (file: string, into: string) =>
      execFileSync("tar", ["-x", "-C", into], {
        input: brotliDecompressSync(readFileSync(join(bin, file))),
      });
    untar("swiftshader.tar.br", work); // the software GL beside the binary, where it looks
    untar("al2023.tar.br", work); // lib/: NSS, NSPR and expat
    untar("fonts.tar.br", join(work, "fonts"));
    writeFileSync(
      join(work, "fonts", "fonts.conf"),
      `<?xml version="1.0"?>\n<fontconfig><dir>${join(dir, "fonts", "fonts")}</dir><cachedir>${join(dir, "fonts-cache")}</cachedir></fontconfig>\n`,
    );
    try {
      renameSync(work, dir);
    } catch {
      rmSync(work, { recursive: true, force: true }); // another process got there first
    }
  }
  return {
    executablePath: join(dir, "chromium"),
    source: `@sparticuz/chromium ${version}`,
    env: {
      LD_LIBRARY_PATH: [join(dir, "lib"), process.env.LD_LIBRARY_PATH].filter(Boolean).join(":"),
      FONTCONFIG_FILE: join(dir, "fonts", "fonts.conf"),
    },
  };
}

export function chooseBrowser(): Browser {
  if (process.env.CHROMIUM_PATH)
    return { executablePath: process.env.CHROMIUM_PATH, source: "CHROMIUM_PATH" };
  const system = onPath();
  if (system) return { executablePath: system, source: "chromium on PATH" };
  return packaged();
}

const browser = chooseBrowser();

/** Launch options for every journey: the chosen binary and nothing that weakens the browser. */
export const launchOptions = {
  executablePath: browser.executablePath,
  ...(browser.env ? { env: { ...process.env, ...browser.env } } : {}),
};
export const browserSource = browser.source;
