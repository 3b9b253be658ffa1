import { defineConfig, devices } from "@playwright/test";
import { browserSource, launchOptions } from "./browser";
import { APP } from "./ports";

// Once, in the runner; its workers load this file too.
if (process.env.TEST_WORKER_INDEX === undefined)
  console.log(`journeys in Chromium from ${browserSource}`);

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
    // Playwright's own switches (no sandbox for root, no first-run, no background networking) are
    // all the journeys need.
    launchOptions,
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
