// The architecture of app/src, kept by `npm test` (`npm run architecture`). The rooms, top-down:
//
//   1. shell/      composes the features: start-up, the route table, home;
//   2. booking/, visits/, doctor/, queue/, account/, privacy/: the features, side by side;
//   3. data/       what several features read;
//   4. shared/, session/: side by side, the shared parts (views, formatting, routes), the session;
//   5. platform/   the adapters of the device and the browser, and the app's errors;
//   6. theme/      the toolkit's theme;
//   7. state/      the provider container.
//
// A room imports only rooms on lower levels: nothing on its own level but itself, nothing above.
// A feature opens another's screen through shared/routes.ts and shared/links.ts, which the shell
// fills. assets/ (images) may be imported from anywhere. Tests (*.test.ts(x)) and testing/ (their
// helpers) may reach any room; product code never imports testing/. Besides:
// - no import circles, type-only and lazy imports counted;
// - no file outside a room: a file directly in src/ fails when it imports or is imported, and
//   as an orphan when it does neither;
// - no orphans: a file that imports nothing and that nothing imports fails, except the entry
//   points (shell/first_screen/boot.ts, loaded by index.html, and the worker) and configs.
const LEVELS = [
  { label: "shell", rooms: ["shell"] },
  {
    label: "features",
    rooms: ["booking", "visits", "doctor", "queue", "account", "privacy"],
    hint: "open another feature's screen through shared/routes.ts or shared/links.ts",
  },
  { label: "data", rooms: ["data"], hint: "what one feature alone reads lives in that feature" },
  {
    label: "shared-and-session",
    rooms: ["shared", "session"],
    hint: "what both need lives below both",
  },
  { label: "platform", rooms: ["platform"], hint: "an adapter knows nothing of the app's rooms" },
  { label: "theme", rooms: ["theme"], hint: "the theme takes nothing from the adapters" },
  { label: "state", rooms: ["state"], hint: "the container stands on nothing of the app" },
];
const TESTS = "\\.test\\.tsx?$";
const TESTING = "^src/testing/";
const ENTRY_POINTS = ["^src/shell/first_screen/boot\\.ts$", "^src/platform/worker/"];
const CONFIGS = ["\\.d\\.ts$", "(^|/)tsconfig\\.json$"];
const roomsPath = (rooms) => `^src/(${rooms.join("|")})/`;

/** A rule for each level below the shell: its rooms import nothing on their level or above. */
const levelRules = LEVELS.slice(1).map(({ label, rooms, hint }, i) => {
  const upTo = LEVELS.slice(0, i + 2).flatMap((l) => l.rooms);
  return {
    name: `${label}-below-the-rest`,
    comment: `${rooms.join(", ")}: nothing of ${upTo.join(", ")} but the room itself; ${hint}.`,
    severity: "error",
    from: { path: roomsPath(rooms), pathNot: TESTS },
    to: { path: roomsPath(upTo), pathNot: "^src/$1/" },
  };
});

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
    ...levelRules,
    {
      name: "testing-for-tests",
      comment: "testing/ holds the tests' helpers: product code never imports it.",
      severity: "error",
      from: { path: "^src/", pathNot: [TESTS, TESTING] },
      to: { path: TESTING },
    },
    {
      name: "no-loose-files",
      comment: "Every file lives in the room its folder names.",
      severity: "error",
      from: { path: "^src/[^/]+$" },
      to: {},
    },
    {
      name: "no-loose-files-imported",
      comment: "Every file lives in the room its folder names: nothing imports a loose file.",
      severity: "error",
      from: {},
      to: { path: "^src/[^/]+$" },
    },
    {
      name: "no-orphans",
      comment: "Imports nothing and nothing imports it: dead, or an entry point to list here.",
      severity: "error",
      from: { orphan: true, pathNot: [TESTS, ...ENTRY_POINTS, ...CONFIGS] },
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
