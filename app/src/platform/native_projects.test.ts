// The committed Android and iOS projects against capacitor.config.ts: nothing here is compiled (no
// Android SDK or Xcode needed), but a project that is behind its config fails here, not on a phone.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { resolveConfig } from "vite";
import { describe, expect, it } from "vitest";
import config, { redirectScheme } from "../../capacitor.config";
import {
  androidManifest,
  backupRules,
  dataExtractionRules,
  iosInfoPlist,
  SECURE_STORAGE_PREFS,
} from "../../scripts/native-settings";

/**
 * Two levels up from this directory is the app's root, so the paths below do not depend on where
 * the tests are started.
 */
const appDir = join(import.meta.dirname, "../..");
const android = resolve(appDir, config.android?.path ?? "android");
const ios = resolve(appDir, config.ios?.path ?? "ios");
const read = (...path: string[]) => readFileSync(join(...path), "utf8");
/**
 * Passed to expect as the failure message, so a stale project tells the reader how to bring it up
 * to date.
 */
const SYNC = "run npm run native:sync and commit the projects";

/** Where Node would find a package from the app: its own node_modules, else the workspace's. */
function packageDir(name: string): string {
  // The order matters: a copy in the app's own node_modules wins over one hoisted to the
  // workspace. A directory without a package.json does not count as installed.
  const dirs = [join(appDir, "node_modules", name), join(appDir, "..", "node_modules", name)];
  const found = dirs.find((d) => existsSync(join(d, "package.json")));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

/** The app's dependencies that bring native code: the plugins both projects must register. */
function capacitorPlugins(): string[] {
  // Only "dependencies" is read, so a plugin listed under devDependencies is not expected in the
  // projects.
  const { dependencies } = JSON.parse(read(appDir, "package.json")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies)
    .filter((name) => {
      // A package counts as a plugin when its own package.json has a "capacitor" entry for either
      // platform. The names are sorted so they can be compared with the sorted lists from the
      // projects.
      const pkg = JSON.parse(read(packageDir(name), "package.json")) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      return pkg.capacitor?.android !== undefined || pkg.capacitor?.ios !== undefined;
    })
    .sort();
}

describe("the native projects", () => {
  it("take the web app from the directory the production build writes", async () => {
    // Resolves the real Vite config as a production build would, so changing outDir without webDir
    // fails here.
    const vite = await resolveConfig({ root: appDir, logLevel: "silent" }, "build", "production");
    expect(resolve(appDir, config.webDir ?? "")).toBe(resolve(vite.root, vite.build.outDir));
  });

  it("carry the app's id and name", () => {
    expect(read(android, "app", "build.gradle")).toContain(`applicationId "${config.appId}"`);
    expect(read(android, "app", "src", "main", "res", "values", "strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // The Xcode project repeats the bundle id per build configuration. Comparing sets demands that
    // all of them agree and that there is at least one.
    const ids = [
      ...read(ios, "App", "App.xcodeproj", "project.pbxproj").matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(read(ios, "App", "App", "Info.plist")).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it("open the app for the sign-in redirect on both platforms", () => {
    const manifest = read(android, "app", "src", "main", "AndroidManifest.xml");
    // The lazy match keeps neighbouring filters apart. With no filter at all the list is empty,
    // redirect is undefined and the next expectation fails with the sync message.
    const filters = manifest.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const redirect = filters.find((f) =>
      f.includes(`<data android:scheme="${redirectScheme}" android:host="login-callback" />`),
    );
    expect(redirect, SYNC).toBeDefined();
    // Checked on the redirect's own filter, since the same entries elsewhere in the manifest would
    // not make this link open the app.
    for (const line of ["action.VIEW", "category.DEFAULT", "category.BROWSABLE"])
      expect(redirect).toContain(`android.intent.${line}`);
    // Running the generator over the committed file must change nothing; any difference means the
    // project is behind its config.
    expect(androidManifest(manifest, redirectScheme), SYNC).toBe(manifest);

    const plist = read(ios, "App", "App", "Info.plist");
    // The dots of the scheme are escaped, or each would match any character.
    expect(plist).toMatch(
      new RegExp(
        `<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${redirectScheme.replaceAll(".", "\\.")}</string>`,
      ),
    );
    expect(iosInfoPlist(plist, redirectScheme), SYNC).toBe(plist);
  });

  it("keep the secure storage out of Android backups", () => {
    const xml = join(android, "app", "src", "main", "res", "xml");
    expect(read(xml, "backup_rules.xml")).toBe(backupRules);
    expect(read(xml, "data_extraction_rules.xml")).toBe(dataExtractionRules);
    expect(backupRules).toContain(`path="${SECURE_STORAGE_PREFS}"`);
    // Android's extraction rules cover cloud backup and device transfer in separate sections,
    // hence the path must appear twice.
    expect(
      dataExtractionRules.match(new RegExp(`path="${SECURE_STORAGE_PREFS}"`, "g")),
    ).toHaveLength(2);
    const manifest = read(android, "app", "src", "main", "AndroidManifest.xml");
    // The rule files take effect only if the manifest refers to them.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The store is where the plugin's own code says it is.
    expect(
      read(
        packageDir("@aparajita/capacitor-secure-storage"),
        "android",
        "src",
        "main",
        "java",
        "com",
        "aparajita",
        "capacitor",
        "securestorage",
        "SecureStorage.java",
      ),
    ).toContain(`"${SECURE_STORAGE_PREFS.replace(/\.xml$/, "")}"`);
  });

  it("register every Capacitor plugin the app depends on, and no other", () => {
    const plugins = capacitorPlugins();
    // Also guards the detection itself: if it found no plugins, comparing empty lists further down
    // could pass.
    expect(plugins).toContain("@capacitor/app"); // Android's back button pops the navigator

    const settings = read(android, "capacitor.settings.gradle");
    const build = read(android, "app", "capacitor.build.gradle");
    // Each match yields a Gradle project id and its directory. The capacitor-android project is
    // the runtime, not a plugin, so it is left out.
    const onAndroid = [
      ...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ].filter(([, id]) => id !== "capacitor-android");
    expect(
      onAndroid.map(([, , dir]) => dir!.match(/node_modules\/(.+)\/android$/)?.[1]).sort(),
    ).toEqual(plugins);
    // The settings file only makes a project known to Gradle; the app's build file must also
    // depend on it. Directories are relative to the Android project.
    for (const [, id, dir] of onAndroid) {
      expect(existsSync(resolve(android, dir!)), dir).toBe(true);
      expect(build).toContain(`implementation project(':${id}')`);
    }

    // On iOS the plugins are Swift packages referenced by paths relative to this directory, and
    // the path ends at the npm package itself, with no platform suffix to strip.
    const spm = join(ios, "App", "CapApp-SPM");
    const onIos = [...read(spm, "Package.swift").matchAll(/path: "([^"]+)"/g)].map((m) => m[1]!);
    expect(onIos.map((p) => p.match(/node_modules\/(.+)$/)?.[1]).sort()).toEqual(plugins);
    for (const path of onIos) expect(existsSync(resolve(spm, path)), path).toBe(true);
  });
});
