// `npm start`: the stand-in back-end and identity provider, and the app's dev server. Ctrl-C stops all.
import { spawn } from "node:child_process";

/**
 * The app's output is piped so that it can be searched below; the server writes straight to the
 * terminal.
 */
const children = [
  spawn("npm", ["run", "start", "-w", "server"], { stdio: "inherit" }),
  spawn("npm", ["run", "dev", "-w", "app"], { stdio: ["ignore", "pipe", "inherit"] }),
];
children[1].stdout.on("data", (chunk) => {
  const text = String(chunk);
  process.stdout.write(text);
  // The hint waits for the dev server's own address line, so it lands beneath it.
  if (text.includes("Local:")) {
    console.log(
      "\nOpen http://127.0.0.1:5173 in a phone-sized window (DevTools device mode), then sign in as budi / halvika123 or enter as a guest.\n",
    );
  }
});
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGINT");
  // Children get 1.5 s to end; `unref` lets this process leave sooner if nothing else holds it.
  setTimeout(() => process.exit(0), 1500).unref();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) {
  c.on("exit", (code) => {
    if (!code || stopping) return;
    console.error(`a service stopped (${code})`);
    stop();
  });
}
