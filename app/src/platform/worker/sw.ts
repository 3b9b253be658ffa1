// The web build's service worker. It answers the app's own files from its cache and nothing else:
// the API and the identity provider live on other origins and are never looked at, and the
// sign-in callback always comes from the network. A new version waits until the update prompt
// hands the page to it.
//
// On a good connection it caches every file of the build at install, so a second start needs no
// network for code. Where the user saves data or the connection is slow, it caches only what an
// offline start needs and takes each other file the first time the app asks for it, or all of them
// when a later start has a good connection.
import { onLeanConnection } from "../connection";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Entry[] };

interface Entry {
  url: string;
  /** Null for a file whose name carries its hash. */
  revision: string | null;
  /** Needed by a start without network. */
  core?: boolean;
}

// One cache for both ways in: an activated version keeps exactly its own files, however they came.
const CACHE = "halvika-app";
const entries = self.__WB_MANIFEST;
const urlOf = (e: Entry) => new URL(e.url, self.registration.scope).href;
// The same file in a later version has another revision, so it never answers for this one.
const keyOf = (e: Entry) =>
  e.revision === null ? urlOf(e) : `${urlOf(e)}?__WB_REVISION__=${encodeURIComponent(e.revision)}`;
const byUrl = new Map(entries.map((e) => [urlOf(e), e]));
const shell = byUrl.get(new URL("index.html", self.registration.scope).href);
const ASSETS = new URL("assets/", self.registration.scope).href;

/** Caches what is missing of `list`, in parallel; any failure fails the whole. */
async function fill(list: readonly Entry[]): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    list.map(async (e) => {
      const key = keyOf(e);
      if (await cache.match(key)) return;
      // A file whose name does not change between versions must not come from the HTTP cache.
      const response = await fetch(urlOf(e), {
        cache: e.revision === null ? "default" : "reload",
        credentials: "same-origin",
      });
      if (!response.ok) throw new Error(`${e.url}: status ${response.status}`);
      await cache.put(key, response);
    }),
  );
}

self.addEventListener("install", (event) => {
  // The page adds "lean" when it registers on such a connection: it can read the connection
  // before the worker exists, and the worker's own reading is there for a later version's install.
  const lean = new URL(self.location.href).searchParams.has("lean") || onLeanConnection();
  event.waitUntil(fill(lean ? entries.filter((e) => e.core) : entries));
});

/** Drops every file of other versions, and the caches of earlier workers. */
async function prune(): Promise<void> {
  for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
  const cache = await caches.open(CACHE);
  const keep = new Set(entries.map(keyOf));
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
}

self.addEventListener("activate", (event) => event.waitUntil(prune()));

self.addEventListener("message", (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === "SKIP_WAITING") void self.skipWaiting();
  // A start on a good connection: the files a lean install left out.
  else if (type === "CACHE_REST") event.waitUntil(fill(entries));
});

async function fromCache(event: FetchEvent, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(event.request);
  if (response.ok && response.type === "basic") event.waitUntil(cache.put(key, response.clone()));
  return response;
}

async function page(request: Request): Promise<Response> {
  const hit = shell && (await caches.open(CACHE).then((c) => c.match(keyOf(shell))));
  return hit ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  url.search = "";
  url.hash = "";
  const entry = byUrl.get(url.href);
  if (request.mode === "navigate") {
    if (url.pathname.startsWith("/login-callback")) return;
    event.respondWith(entry && entry !== shell ? fromCache(event, keyOf(entry)) : page(request));
  } else if (entry) event.respondWith(fromCache(event, keyOf(entry)));
  // A hashed file the build left out of the list (a font subset for rarer letters): never stale.
  else if (url.href.startsWith(ASSETS)) event.respondWith(fromCache(event, url.href));
});
