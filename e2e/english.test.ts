/*
 * Runs one word check over three inputs: a hand-written script, the built app's folder and the
 * pages the identity provider serves. The first test pins which literals count and which do not,
 * and that gives weight to the empty lists the other two expect. The tests share no state and need
 * no order among themselves.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { englishInBuild, englishOnPage, isEnglishForPatient, scriptTexts } from "./english_words";
import { APP, APP_PORT, IDP } from "./ports";

// The build the journeys run, made by serve.ts before any test starts.
const BUILT = join(import.meta.dirname, ".dist", String(APP_PORT));

test("the check finds English in patient texts, and not in names, paths or library messages", () => {
  // As minified code carries them: literals, template parts, beside code that only looks alike.
  const code = [
    'const a="Update App?",b=x?"Ignore":"Later";',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template literal of the code read
    'j(p,{children:["Would you like to update it now?"]}),k(q,{title:`Server ${n}`});',
    'h("Gangguan Server"),i("Unduh JSON");',
    'const Update=1,JSON2=/"Server"/,p="/appointment/create",q="application/json";',
    'r("failed to parse the response body as JSON"),s("appointment-card"),t("data-saya.json");',
    'u("Pendaftaran BPJS hanya menerima appointment melalui aplikasi Mobile JKN (MJKN). Segera download aplikasi dan daftar MJKN di link berikut:\\n\\n");',
  ].join("");
  // Literals pass for different reasons: the question is a child with spaces in it, "Gangguan
  // Server" has an Indonesian word, "Update App?" is a short title-case phrase. "Server " keeps
  // its trailing space because the check trims only its own copy. The BPJS notice has Indonesian
  // words too, but drops out earlier as a given text.
  expect(
    scriptTexts(code)
      .filter(isEnglishForPatient)
      .map((t) => t.text),
  ).toEqual([
    "Update App?",
    "Ignore",
    "Later",
    "Would you like to update it now?",
    "Server ",
    "Gangguan Server",
    "Unduh JSON",
  ]);
  // The style block goes together with its content, so its "Later" is not counted.
  expect(
    englishOnPage("<title>Daftar</title><label>Server</label><style>.Later{}</style>"),
  ).toEqual(["Server"]);
});

test("the built app shows a patient none of the English words", () => {
  // Each entry reads "file: text", so a failure prints where the word stands. A missing folder
  // throws in readdirSync instead of passing as an empty list.
  expect(englishInBuild(BUILT)).toEqual([]);
});

test("the identity provider's pages show none of the English words", async () => {
  const realm = `${IDP}/realms/master`;
  const params = new URLSearchParams({
    client_id: "halvika-mobile",
    redirect_uri: `${APP}/login-callback`,
    response_type: "code",
    scope: "openid",
    code_challenge: "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    code_challenge_method: "S256",
    state: "s",
  });
  // The fields are spread last, so one with the name of a request parameter would replace it.
  const form = (fields: Record<string, string>) => ({
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ...Object.fromEntries(params), ...fields }),
  });
  const pages = await Promise.all(
    [
      fetch(`${realm}/protocol/openid-connect/auth?${params}`),
      fetch(`${realm}/protocol/openid-connect/registrations?${params}`),
      // The pages again with each message they can carry.
      fetch(`${realm}/login-actions/authenticate`, form({ username: "budi", password: "x" })),
      fetch(
        `${realm}/login-actions/registration`,
        form({ name: "A", email: "a@b.id", phone: "1", username: "ab", password: "x" }),
      ),
      fetch(`${realm}/protocol/openid-connect/auth?client_id=other`),
    ].map((r) => r.then((answer) => answer.text())),
  );
  for (const page of pages) {
    // An empty answer holds no English word either; this line keeps it from passing.
    expect(page).toContain('lang="id"');
    expect(englishOnPage(page)).toEqual([]);
  }
});
