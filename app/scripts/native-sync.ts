// npm run native:sync: the production web build, then the Android and iOS projects brought up to
// date with it and with capacitor.config.ts (created when missing), their icons and splash screens
// from assets/, and the settings the CLI does not write (native-settings.ts). The Capacitor 8 CLI
// needs Node.js 22 or newer, so it runs under the Node.js 22 that npm ships as a package.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import config, { redirectScheme } from "../capacitor.config";
import { androidManifest, backupRules, dataExtractionRules, iosInfoPlist } from "./native-settings";

const app = join(import.meta.dirname, "..");
const android = join(app, config.android?.path ?? "android");
const ios = join(app, config.ios?.path ?? "ios");

const run = (command: string, args: string[]) =>
  execFileSync(command, args, { cwd: app, stdio: "inherit" });
const underNode22 = (command: string) => run("npx", ["-y", "-p", "node@22", "-c", command]);

run("npx", ["vite", "build"]);
if (!existsSync(android)) underNode22("cap add android");
if (!existsSync(ios)) underNode22("cap add ios");
underNode22("cap sync");
run("npx", [
  "capacitor-assets",
  "generate",
  "--android",
  "--ios",
  "--androidProject",
  config.android?.path ?? "android",
  "--iosProject",
  join(config.ios?.path ?? "ios", "App"),
]);

const rewrite = (file: string, change: (text: string) => string) =>
  writeFileSync(file, change(readFileSync(file, "utf8")));
const res = join(android, "app", "src", "main", "res");
rewrite(join(android, "app", "src", "main", "AndroidManifest.xml"), (t) =>
  androidManifest(t, redirectScheme),
);
writeFileSync(join(res, "xml", "backup_rules.xml"), backupRules);
writeFileSync(join(res, "xml", "data_extraction_rules.xml"), dataExtractionRules);
rewrite(join(ios, "App", "App", "Info.plist"), (t) => iosInfoPlist(t, redirectScheme));
console.log(`native projects in sync; sign-in comes back on ${redirectScheme}://login-callback`);
