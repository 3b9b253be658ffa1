/*
 * Exercises WebSecureStorage against an in-memory IndexedDB, which this import installs as a
 * global, and a stubbed localStorage. The first suite runs twice, with localStorage working and
 * with it throwing, because the storage learns in different ways whether its database exists. A
 * new instance on the same name plays a later start or another tab. Databases outlive a test, so
 * each test uses names of its own.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSecureStorage } from "./secure_storage";

/** The page's localStorage, or none where the page may keep nothing (it then throws). */
function pageStorage(kind: "kept" | "refused") {
  const items = new Map<string, string>();
  // Throwing from the calls makes the storage see its mark as undefined, which sends it to the
  // list of databases instead.
  const refuse = () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  };
  return {
    items,
    storage: {
      getItem: (k: string) => (kind === "refused" ? refuse() : (items.get(k) ?? null)),
      setItem: (k: string, v: string) => (kind === "refused" ? refuse() : items.set(k, v)),
    },
  };
}

const databases = async () => (await indexedDB.databases()).map((d) => d.name);

describe.each(["kept", "refused"] as const)("web secure storage, local storage %s", (kind) => {
  let page: ReturnType<typeof pageStorage>;
  beforeEach(() => {
    page = pageStorage(kind);
    vi.stubGlobal("localStorage", page.storage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("keeps values sealed and reads them back in a later start", async () => {
    const first = new WebSecureStorage(`sealed-${kind}`);
    await first.write("token", "geheim");
    // A fresh instance has no cached key, so it must fetch the stored one to decrypt.
    expect(await new WebSecureStorage(`sealed-${kind}`).read("token")).toBe("geheim");
    await first.delete("token");
    expect(await new WebSecureStorage(`sealed-${kind}`).read("token")).toBeNull();
  });

  it("makes one key when two tabs start together, so each reads what the other wrote", async () => {
    const name = `two-tabs-${kind}`;
    const [a, b] = [new WebSecureStorage(name), new WebSecureStorage(name)];
    // Both writes begin before a key exists. If each tab kept the key it made, the reads across
    // tabs below would fail to decrypt.
    await Promise.all([a.write("token", "from a"), b.write("other", "from b")]);
    const later = new WebSecureStorage(name);
    expect([await later.read("token"), await later.read("other")]).toEqual(["from a", "from b"]);
    expect([await b.read("token"), await a.read("other")]).toEqual(["from a", "from b"]);
  });

  it("reads and deletes nothing on a first start without making the database", async () => {
    const first = new WebSecureStorage(`first-${kind}`);
    // Not awaited: it asks whether the database exists and, finding none, opens nothing.
    first.open();
    expect(await first.read("token")).toBeNull();
    await first.delete("token");
    expect(await databases()).not.toContain(`first-${kind}`);
    expect(page.items.size).toBe(0);
  });

  it("sees a value that another tab stored after this one started", async () => {
    const name = `later-${kind}`;
    const idle = new WebSecureStorage(name);
    // The answer "absent" is not remembered, only "present" is, so the second read asks again.
    expect(await idle.read("token")).toBeNull();
    await new WebSecureStorage(name).write("token", "from the other tab");
    expect(await idle.read("token")).toBe("from the other tab");
  });
});

describe("a database made before devices kept its mark", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is read only once it has been taken up, and taken up once", async () => {
    const page = pageStorage("kept");
    vi.stubGlobal("localStorage", page.storage);
    await new WebSecureStorage("unmarked").write("token", "stored earlier");
    // Dropping the mark while the database stays imitates a device from before the mark. The
    // writing instance already knows its database, hence the new one below.
    page.items.clear();
    const start = new WebSecureStorage("unmarked");
    expect(await start.read("token")).toBeNull();
    expect(await start.adoptUnmarked()).toBe(true);
    expect(await start.read("token")).toBe("stored earlier");
    // The first adoption set the mark, so this one finds nothing to take up.
    expect(await new WebSecureStorage("unmarked").adoptUnmarked()).toBe(false);
    expect(await new WebSecureStorage("never-made").adoptUnmarked()).toBe(false);
  });
});
