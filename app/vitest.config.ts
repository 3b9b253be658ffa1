import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 15_000,
    // Its ESM uses extensionless imports that Node cannot load; Vite's resolver can.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
