/*
 * Checks that the stored consent answer governs what analytics sends and which reminders sit on
 * the device. Records are planted as JSON in a memory storage, read back through the consent
 * provider in a session container, and the effects are observed outside it: events at a test
 * server, or reminders pending in a fake notification port. The analytics cases share one server
 * and the module-wide consent switch, so what one leaves behind is visible to the next.
 */
import { type Services, startForTests } from "@halvika/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnalyticsConsent, analyticsConsent, HttpAnalytics } from "../platform/analytics";
import { Navigator } from "../platform/navigator";
import type { NotificationPort, Reminder } from "../platform/notifications";
import { clearRemindersOnWithdrawal, startPrivacy } from "../privacy/start";
import { secureStorageProvider } from "../session/auth";
import { HalvikaDateTime } from "../shared/halvika";
import { Container, provider } from "../state/core";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import { CONSENT_KEY, CONSENT_VERSION, consentProvider, currentConsent } from "./consent";
import { remindersAllowed, withReminderConsent } from "./reminder_consent";
import { Reminders, remindersProvider } from "./reminders";

const NOW = new Date("2025-05-01T12:00:00Z");
/**
 * Overrides are spread last, so record({ version: 0 }) replaces the literal 1. That 1 has to equal
 * CONSENT_VERSION for a plain record() to count as an answer; once the constant is raised, the
 * cases expecting a yes from it fail.
 */
const record = (over: object = {}) =>
  JSON.stringify({ analytics: true, reminders: true, at: NOW.toISOString(), version: 1, ...over });

function withStored(text?: string) {
  const storage = new MemoryStorage();
  if (text !== undefined) storage.items.set(CONSENT_KEY, text);
  return sessionContainer(storage);
}

describe("the consent record", () => {
  it("keeps each answer with its time and the wording's version", async () => {
    const { container, storage } = withStored();
    expect(await container.future(consentProvider)).toBeUndefined();
    await container.notifier(consentProvider).save({ analytics: true, reminders: false }, NOW);
    const kept = { analytics: true, reminders: false, at: "2025-05-01T12:00:00.000Z", version: 1 };
    expect(JSON.parse(storage.items.get(CONSENT_KEY)!)).toEqual(kept);
    expect(await container.future(consentProvider)).toEqual(kept);
  });

  // The rows are turned down at different points: version 2 parses but currentConsent drops it,
  // "{" makes JSON.parse throw, and the last row has no boolean for reminders, so parseConsent
  // returns undefined.
  it.each([
    ["nothing stored", undefined],
    ["another wording", record({ version: CONSENT_VERSION + 1 })],
    ["not a record", "{"],
    ["a record missing an answer", JSON.stringify({ analytics: true, at: "x", version: 1 })],
  ])("counts %s as no answer, so the user is asked", async (_, text) => {
    const { container } = withStored(text);
    expect(currentConsent(await container.future(consentProvider))).toBeUndefined();
  });
});

describe("analytics under consent", () => {
  let s: Services;
  beforeAll(async () => {
    s = await startForTests();
  });
  afterAll(() => s.close());
  // The names add up over the life of the server, which is why later expectations list earlier
  // events again.
  const collected = async () =>
    ((await (await fetch(`${s.apiUrl}/__test__/analytics`)).json()) as { name: string }[]).map(
      (e) => e.name,
    );

  it("sends nothing without consent, and holds what came before the answer", async () => {
    const consent = new AnalyticsConsent();
    const collector = new HttpAnalytics(`${s.apiUrl}/analytics/collect`, 60_000, consent);
    await collector.logEvent("login", { method: "guest" });
    await collector.logScreenView("/home");
    await collector.flush();
    consent.set(false);
    await collector.logScreenView("/doctor");
    await collector.flush();
    // The exact list expected from the second collector further down relies on nothing having
    // arrived here.
    expect(await collected()).toEqual([]);

    // Another start: an event before the stored yes is read goes once it is.
    const later = new AnalyticsConsent();
    const next = new HttpAnalytics(`${s.apiUrl}/analytics/collect`, 60_000, later);
    await next.logScreenView("/");
    later.set(true);
    await next.logEvent("app_error", { error: "x" });
    await next.flush();
    expect(await collected()).toEqual(["screen_view", "app_error"]);

    // Taken back before the batch went: the batch stays on the device.
    await next.logScreenView("/account");
    later.set(false);
    await next.flush();
    // The same two names as before: a delivered "/account" view would have added a second
    // "screen_view".
    expect(await collected()).toEqual(["screen_view", "app_error"]);
  });

  it.each([
    ["yes", record(), true],
    ["no", record({ analytics: false }), false],
    ["given to another wording", record({ version: 0 }), false],
  ])("follow the stored answer from the start: %s", async (_, text, allowed) => {
    // The switch outlives a test, so it is cleared first; otherwise the false left by the "no" row
    // could satisfy the row after it.
    analyticsConsent.set(undefined);
    const { container } = withStored(text);
    startPrivacy(container, new Navigator(), undefined);
    await container.future(consentProvider);
    expect(analyticsConsent.allowed).toBe(allowed);
  });
});

/** The platform's notifications: a permission never asked for yet, and what is pending. */
class FakePort implements NotificationPort {
  asked = 0;
  readonly pendingById = new Map<number, Reminder>();
  state: "granted" | "prompt" = "prompt";
  async permission() {
    return this.state;
  }
  async request() {
    this.asked++;
    this.state = "granted";
    return true;
  }
  /**
   * Keyed by id, so scheduling the same reminder again replaces it and the map's size counts
   * distinct reminders.
   */
  async schedule(reminders: readonly Reminder[]) {
    for (const r of reminders) this.pendingById.set(r.id, r);
  }
  async pending() {
    return [...this.pendingById.keys()];
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.pendingById.delete(id);
  }
}

describe("reminders under consent", () => {
  const visit = {
    key: "7@2025-05-04T08:00:00Z",
    doctor: "dr. Budi",
    clinic: "Penyakit Dalam",
    hospital: "RS Halvika Arunda",
    start: HalvikaDateTime.parse("2025-05-04T08:00:00Z")!,
    end: HalvikaDateTime.parse("2025-05-04T08:15:00Z")!,
  };

  it.each([
    ["never answered", undefined, 0, 0],
    ["answered no", record({ reminders: false }), 0, 0],
    ["answered yes", record(), 1, 2],
  ])("after a booking, %s: asked %i times, %i scheduled", async (_, text, asked, pending) => {
    const { container } = withStored(text);
    const port = new FakePort();
    const reminders = new Reminders(withReminderConsent(port, remindersAllowed(container)));
    let explained = 0;
    await reminders.booked(visit, async () => ++explained > 0, NOW);
    await reminders.sync([visit], NOW);
    // The explanation and the platform's question are expected equally often: both once after a
    // yes, neither without one. The sync that follows the booking must not ask again.
    expect([explained, port.asked, port.pendingById.size]).toEqual([asked, asked, pending]);
  });

  it("go from the device when the consent is taken back", async () => {
    clearRemindersOnWithdrawal();
    const port = new FakePort();
    const storage = new MemoryStorage();
    storage.items.set(CONSENT_KEY, record());
    // Declared ahead of its value because the two need each other: the container hands out the
    // reminders, whose consent check reads the container. The provider's closure looks the
    // variable up when it is first read, by which time it must be assigned.
    let reminders: Reminders | undefined;
    const container = new Container([
      [secureStorageProvider, provider("fake storage", () => storage)],
      [remindersProvider, provider("fake reminders", () => reminders!)],
    ]);
    reminders = new Reminders(withReminderConsent(port, remindersAllowed(container)));
    await reminders.booked(visit, async () => true, NOW);
    expect(port.pendingById.size).toBe(2);
    await container.notifier(consentProvider).save({ analytics: true, reminders: false });
    // Polled because save starts the withdrawal hooks without awaiting them, so it can resolve
    // while the two reminders are still pending.
    await expect.poll(() => port.pendingById.size).toBe(0);
    // The port still reports "granted" here, so it is the withdrawn consent that must keep this
    // sync from scheduling the visit again.
    await reminders.sync([visit], NOW);
    expect(port.pendingById.size).toBe(0);
  });
});
