/*
 * Prints the ticket provider's value four times while a local back-end moves a queue forward; the
 * output is for reading, and nothing is asserted. The back-end reads `serving` at the time of each
 * request, so raising it and then invalidating the live queue is what lets the next reading
 * differ.
 */
import { it, expect } from "vitest";
import { HalvikaDateTime } from "../halvika";
import { localBackEnd } from "../test_api";
import { hospitalToday, readingAt } from "./hospital_clock";
import { appointmentsProvider } from "./providers";
import { ticketProvider } from "./ticket";
import { liveQueueProvider } from "../queue/live_queue";
it("dbg", async () => {
  const today = HalvikaDateTime.utcString(hospitalToday()).slice(0, 10);
  const DOCTOR = { id: 7, name: "dr. RINA WIJAYA", plexusID: 2 };
  let serving = 8;
  const back = await localBackEnd((req) => {
    if (req.url !== "/page/live-queue")
      return { json: [{ id: 1, doctorID: DOCTOR, queueNumber: 60, scheduledAt: `${today}T00:00:00Z`, scheduledUntil: `${today}T23:59:59Z` }] };
    // Each number further on was called a minute later: at 8 the call lies 60 - 8 = 52 minutes
    // back, at 9 it lies 51.
    const calledAt = HalvikaDateTime.utcString(new Date(readingAt(new Date()).getTime() - (60 - serving) * 60_000));
    return { json: [{ doctorName: DOCTOR.name, plexusID: 2, queueNumber: serving, calledCount: serving, calledMax: 144, calledAt }] };
  });
  const c = back.container();
  c.listen(appointmentsProvider, () => {});
  await c.future(appointmentsProvider);
  c.listen(ticketProvider(1), () => {});
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 100));
    console.log(JSON.stringify(c.read(ticketProvider(1))));
    serving++;
    c.invalidate(liveQueueProvider);
  }
  await back.close();
});
