// Loopback load on two pages with a valid token: requests per second and p99 latency.
import autocannon from "autocannon";
import { signIn, startForTests } from "../src/test_helpers";

const services = await startForTests({ testMode: false });
const { access_token } = await signIn(services, "budi");

for (const path of ["/page/live-queue", "/page/appointment-form"]) {
  const result = await autocannon({
    url: `${services.apiUrl}${path}`,
    connections: 50,
    duration: 10,
    headers: { authorization: `Bearer ${access_token}` },
  });
  const ok = result["2xx"];
  console.log(
    `${path.padEnd(24)} ${result.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  (${ok} ok, ${result.non2xx} not ok, ${result.errors} errors)`,
  );
}
await services.close();
