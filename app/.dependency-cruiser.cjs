// The architecture of app/src, kept by `npm test`. Top-down, each room imports only what lies
// below it: the shell; the features, side by side; data that several features read; the shared
// view parts and the session; the floors (platform, state, theme). Tests may reach across.
const FEATURES = "(booking|visits|doctor|queue|account|privacy)";
/**
 * Matches paths ending in .test.ts or .test.tsx; the backslashes are doubled because the string is
 * later read as a regular expression. As `pathNot` under `from`, it lets a test import from any
 * room, so a test must carry this ending to be exempt: booking.test.ts is, test_booking.ts is not.
 * In no-circular it also stands under `viaOnly`, so a circle that runs through a test file is not
 * reported. The rule no-loose-files does not use it, so a test lying directly in src/ is still an
 * error.
 */
const TESTS = "\\.test\\.tsx?$";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "A circle of imports (type-only and lazy ones count): move what both use below both.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { circular: true, viaOnly: { pathNot: TESTS } },
    },
    {
      name: "shell-on-top",
      comment: "The shell composes the features; nothing below imports it.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/shell/", TESTS] },
      to: { path: "^src/shell/" },
    },
    {
      name: "features-apart",
      comment:
        "A feature never imports another: open it through a link the shell provides (shared/links.ts).",
      severity: "error",
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: "^src/$1/" },
    },
    {
      name: "below-features",
      comment: "Data, shared parts, the session and the floors know no feature.",
      severity: "error",
      from: { path: "^src/(data|shared|session|platform|state|theme)/", pathNot: TESTS },
      to: { path: `^src/${FEATURES}/` },
    },
    {
      name: "shared-below-data",
      comment: "The shared view parts and the session lie below the data the features share.",
      severity: "error",
      from: { path: "^src/(shared|session|platform|state|theme)/", pathNot: TESTS },
      to: { path: "^src/data/" },
    },
    {
      name: "session-apart-from-shared",
      comment: "The session and the shared view parts stand side by side, above the floors only.",
      severity: "error",
      from: { path: "^src/(session|platform|state|theme)/", pathNot: TESTS },
      to: { path: "^src/shared/" },
    },
    {
      name: "floors-below-session",
      comment: "The floors import nothing above them.",
      severity: "error",
      from: { path: "^src/(platform|state|theme)/", pathNot: TESTS },
      to: { path: "^src/session/" },
    },
    {
      name: "shared-apart-from-session",
      comment: "The shared view parts need no session.",
      severity: "error",
      from: { path: "^src/shared/", pathNot: TESTS },
      to: { path: "^src/session/" },
    },
    {
      name: "no-loose-files",
      comment: "Every file lives in the room its folder names.",
      severity: "error",
      from: { path: "^src/[^/]+$" },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".json"] },
  },
};
