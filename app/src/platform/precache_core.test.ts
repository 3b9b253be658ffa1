/*
 * Runs offlineStartFiles once over a small hand-made bundle and checks single files for membership
 * in the set it returns. The bundle helper turns short chunk and style descriptions into the shape
 * Vite hands over; the suite body builds it while tests are collected, and both tables read the
 * same result. Chunks can enter that set as an entry, through a listed module, or through an
 * import of a chunk already taken.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { offlineStartFiles } from "./precache_core";

/** A bundle as Vite hands it over: chunks with their modules, static imports and styles. */
function bundle(
  chunks: Record<
    string,
    { modules: string[]; imports?: string[]; css?: string[]; assets?: string[]; entry?: boolean }
  >,
  css: Record<string, string> = {},
): Rollup.OutputBundle {
  const out: Record<string, unknown> = {};
  // Module ids get an absolute prefix because the code matches them by their ending, slash
  // included: "/repo/app/src/visits/list.tsx" fits the listed "src/visits/list.tsx", while
  // "/repo/app/src/doctor/list.tsx" does not.
  for (const [fileName, c] of Object.entries(chunks))
    out[fileName] = {
      type: "chunk",
      fileName,
      isEntry: c.entry ?? false,
      moduleIds: c.modules.map((m) => `/repo/app/${m}`),
      imports: c.imports ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set(c.assets ?? []) },
    };
  for (const [fileName, source] of Object.entries(css))
    out[fileName] = { type: "asset", fileName, source };
  // The cast is needed because only the fields offlineStartFiles reads are filled in.
  return out as Rollup.OutputBundle;
}

describe("offlineStartFiles", () => {
  // Imports are followed from importer to imported only. So home-d pulls in row-e, but list-i,
  // which also imports row-e, stays out.
  const built = bundle(
    {
      "assets/index-a.js": { modules: ["src/shell/first_screen/boot.ts"], entry: true },
      "assets/main-b.js": {
        modules: ["src/shell/main.tsx", "src/shell/app.tsx"],
        imports: ["assets/Button-c.js"],
        css: ["assets/main-b.css"],
      },
      "assets/Button-c.js": { modules: ["node_modules/@mui/material/Button/Button.js"] },
      // Home and the doctors' list share a chunk of the list's row.
      "assets/home-d.js": {
        modules: ["src/shell/home.tsx"],
        imports: ["assets/row-e.js"],
        assets: ["assets/banner1-f.jpg", "assets/mulish-latin-ext-700-normal-g.woff2"],
      },
      "assets/row-e.js": { modules: ["src/doctor/row.tsx"] },
      "assets/list-h.js": { modules: ["src/visits/list.tsx", "src/visits/visit_pass.tsx"] },
      "assets/list-i.js": { modules: ["src/doctor/list.tsx"], imports: ["assets/row-e.js"] },
      "assets/create-j.js": {
        modules: ["src/booking/create.tsx"],
        imports: ["assets/Button-c.js"],
      },
    },
    {
      "assets/main-b.css":
        "@font-face{src:url(/assets/mulish-latin-400-normal-k.woff2) format('woff2')}" +
        "@font-face{src:url(/assets/mulish-latin-ext-400-normal-l.woff2)}" +
        '@font-face{src:url("/assets/crimson-text-latin-700-normal-m_-n.woff2")}',
    },
  );
  // No module list is passed, so OFFLINE_START decides, and a change there can change these
  // results.
  const files = offlineStartFiles(built);

  it.each([
    ["the page", "index.html"],
    ["the entry", "assets/index-a.js"],
    ["a chunk holding a needed module", "assets/main-b.js"],
    ["what such a chunk imports", "assets/Button-c.js"],
    ["an import shared with a screen left out", "assets/row-e.js"],
    ["the appointment list with the pass", "assets/list-h.js"],
    ["the styles", "assets/main-b.css"],
    ["an image", "assets/banner1-f.jpg"],
    ["a latin font the styles name", "assets/mulish-latin-400-normal-k.woff2"],
    ["a quoted one", "assets/crimson-text-latin-700-normal-m_-n.woff2"],
  ])("takes %s", (_, file) => expect(files).toContain(file));

  // The font pattern wants digits right after "-latin-", so "mulish-latin-400" passes and
  // "mulish-latin-ext-400" does not, whether a style or a chunk names it.
  it.each([
    ["a screen opened from home", "assets/list-i.js"],
    ["the booking wizard", "assets/create-j.js"],
    ["a font for rarer letters, named by the styles", "assets/mulish-latin-ext-400-normal-l.woff2"],
    ["a font for rarer letters, imported", "assets/mulish-latin-ext-700-normal-g.woff2"],
  ])("leaves out %s", (_, file) => expect(files).not.toContain(file));
});
