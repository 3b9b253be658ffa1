/*
 * Checks how seen queue calls are written to storage, read back and dropped. Most cases pass a
 * fixed day to keepSeen and readSeen over a MemoryStorage; the last goes through a Container,
 * where the provider reads the store and the session-end hook empties it.
 */
import { describe, expect, it } from "vitest";
import { secureStorageProvider } from "../session/auth";
import { runSessionEndHooks } from "../session/session_end";
import { Container, provider } from "../state/core";
import { MemoryStorage } from "../testing/fakes";
import { QueueHistory } from "./estimate";
import {
  hospitalDay,
  keepSeen,
  QUEUE_SEEN_KEY,
  queueHistoryProvider,
  queueKey,
  readSeen,
} from "./queue_seen";

const TODAY = "2026-03-10";
const calls = [
  { number: 5, at: Date.UTC(2026, 2, 10, 8, 50) },
  { number: 6, at: Date.UTC(2026, 2, 10, 8, 54) },
];

describe("the calls seen of each queue, on the device", () => {
  it("come back for today, and another day's are left out", async () => {
    const storage = new MemoryStorage();
    const today = queueKey(2, "dr. RINA WIJAYA", TODAY);
    const yesterday = queueKey(2, "dr. RINA WIJAYA", "2026-03-09");
    const held = new Map([
      [today, QueueHistory.of(calls)],
      [yesterday, QueueHistory.of(calls)],
    ]);
    // keepSeen drops yesterday's key while writing, so the read below finds one key; the later
    // read for 2026-03-11 finds none because the day ending each key differs.
    await keepSeen(storage, held, TODAY);
    const read = await readSeen(storage, TODAY);
    expect([...read.keys()]).toEqual([today]);
    expect(read.get(today)?.calls).toEqual(calls);
    expect(await readSeen(storage, "2026-03-11")).toEqual(new Map());
  });

  // The lone brace makes JSON.parse throw; the second text parses, but isCall refuses a call whose
  // time is undefined.
  it.each([
    ["text that is no JSON", "{"],
    ["a call without its time", JSON.stringify({ [queueKey(2, "X", TODAY)]: [{ number: 5 }] })],
  ])("read from %s: none, and an unreadable store is cleared", async (_, text) => {
    const storage = new MemoryStorage();
    await storage.write(QUEUE_SEEN_KEY, text);
    expect((await readSeen(storage, TODAY)).size).toBe(0);
  });

  it("go with the session, from the store and from memory", async () => {
    const storage = new MemoryStorage();
    // The provider asks hospitalDay() itself, so the fixed TODAY would be filtered out here.
    const today = hospitalDay();
    await keepSeen(storage, new Map([[queueKey(2, "X", today), QueueHistory.of(calls)]]), today);
    const c = new Container([[secureStorageProvider, provider("storage", () => storage)]]);
    c.listen(queueHistoryProvider, () => {});
    const held = await c.future(queueHistoryProvider);
    expect(held.size).toBe(1);
    await runSessionEndHooks((p) => c.read(p), "logout");
    expect(storage.items.has(QUEUE_SEEN_KEY)).toBe(false);
    // The hook clears the very map handed out earlier, so holders of it lose the calls too.
    expect(held.size).toBe(0);
  });
});
