import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { APP } from "./ports";

/** The system Chromium: CHROMIUM_PATH, or `chromium` on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

export default defineConfig({
  testDir: ".",
  testMatch: "*.test.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    baseURL: APP,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: "node --import tsx serve.ts",
    url: APP,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "pipe",
  },
});
