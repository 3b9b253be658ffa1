import type { Rollup } from "vite";

/**
 * The modules a start without network needs, for someone who has signed in before: the app's
 * code, the theme, home with the route table, the frame of the screens it opens, the
 * appointment list and the visit pass, the lock (for a device that has one) and the banner of a
 * booking left mid-send. Everything else a patient can reach needs the network anyway for its
 * data, so its code can come the first time it is opened.
 */
export const OFFLINE_START = [
  "src/shell/main.tsx",
  "src/shell/route_table.tsx",
  "src/shell/route_frame.tsx",
  "src/theme/themed.tsx",
  "src/shell/home.tsx",
  "src/shell/pending_banner.tsx",
  "src/visits/list.tsx",
  "src/visits/visit_pass.tsx",
  "src/privacy/lock_guard.tsx",
  "src/privacy/lock_view.tsx",
  "src/platform/web_update.ts",
];

// Indonesian is written in the basic latin subset; the others are fetched when a name needs them.
const NEEDED_FONT = /-latin-\d+-[a-z]+-[\w-]+\.woff2$/;
const CSS_URL = /url\(\s*["']?\/?([^"')]+)["']?\s*\)/g;

/**
 * The build's files an offline start needs: the page, the entries, the chunks holding the modules
 * above with everything they import statically, their styles, their images, and the fonts those
 * styles name.
 */
export function offlineStartFiles(
  bundle: Rollup.OutputBundle,
  modules: readonly string[] = OFFLINE_START,
): Set<string> {
  const files = new Set(["index.html", "manifest.webmanifest"]);
  const take = (name: string) => {
    if (!/\.(woff2?|ttf|otf)$/.test(name) || NEEDED_FONT.test(name)) files.add(name);
  };
  const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== "chunk") return;
    files.add(name);
    for (const f of chunk.viteMetadata?.importedCss ?? []) files.add(f);
    for (const f of chunk.viteMetadata?.importedAssets ?? []) take(f);
    for (const f of chunk.imports) visit(f);
  };
  for (const chunk of chunks) {
    const ids = chunk.moduleIds.map((id) => id.replaceAll("\\", "/"));
    if (chunk.isEntry || modules.some((m) => ids.some((id) => id.endsWith(`/${m}`))))
      visit(chunk.fileName);
  }
  for (const name of [...files]) {
    const asset = bundle[name];
    if (asset?.type !== "asset" || !name.endsWith(".css")) continue;
    for (const [, url] of String(asset.source).matchAll(CSS_URL)) take(url!);
  }
  return files;
}
