import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { WebSecureStorage } from "./secure_storage";

describe("web secure storage", () => {
  it("keeps values sealed and reads them back in a later start", async () => {
    const first = new WebSecureStorage("sealed");
    await first.write("token", "geheim");
    expect(await new WebSecureStorage("sealed").read("token")).toBe("geheim");
    await first.delete("token");
    expect(await new WebSecureStorage("sealed").read("token")).toBeNull();
  });

  it("makes one key when two tabs start together, so each reads what the other wrote", async () => {
    const [a, b] = [new WebSecureStorage("two-tabs"), new WebSecureStorage("two-tabs")];
    await Promise.all([a.write("token", "from a"), b.write("other", "from b")]);
    const later = new WebSecureStorage("two-tabs");
    expect([await later.read("token"), await later.read("other")]).toEqual(["from a", "from b"]);
    expect([await b.read("token"), await a.read("other")]).toEqual(["from a", "from b"]);
  });
});
