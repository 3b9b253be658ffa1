import { createHash } from "node:crypto";

const escape = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #b04579; margin: 0; min-height: 100vh;
         display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 12px; padding: 24px; width: min(360px, 88vw); }
  h1 { font-size: 1.3rem; margin: 0 0 4px; color: #3a0a24; }
  p { color: #5a4450; margin: 0 0 16px; font-size: .95rem; }
  label { display: block; font-size: .85rem; color: #5a4450; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; border: 1px solid #c9b3be;
          border-radius: 8px; font-size: 1rem; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 20px;
           background: #8f2b5f; color: #fff; font-size: 1rem; }
  .error { color: #ba1a1a; margin-top: 12px; }
  .alt { text-align: center; margin-top: 16px; font-size: .9rem; }
  a { color: #8f2b5f; }
  .show { display: flex; align-items: center; gap: 8px; min-height: 44px; margin: 4px 0 0; }
  .show[hidden] { display: none; }
  .show input { width: 24px; height: 24px; margin: 0; }`;

const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
const STYLE_HASH = hash(STYLE);

// Shows the password as typed, so a mistyped one is seen before it is sent. Without script the
// switch stays hidden and the field stays masked.
const SHOW_PASSWORD = `var s=document.getElementById("show-password");s.hidden=false;s.querySelector("input").addEventListener("change",function(e){document.querySelectorAll("input[data-password]").forEach(function(i){i.type=e.target.checked?"text":"password"})});`;
const SHOW_PASSWORD_HASH = hash(SHOW_PASSWORD);

/**
 * The pages' policy: no script but the password switch (allowed by its hash alone), only their
 * own style, forms posted to the provider, and the redirects that follow a form allowed only to
 * the app's registered return addresses.
 */
export function pageCsp(redirectUris: string[]): string {
  const targets = new Set(
    redirectUris.map((u) => {
      const url = new URL(u);
      return url.protocol.startsWith("http") ? url.origin : url.protocol;
    }),
  );
  return [
    "default-src 'none'",
    `script-src ${SHOW_PASSWORD_HASH}`,
    `style-src ${STYLE_HASH}`,
    `form-action 'self' ${[...targets].join(" ")}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function layout(title: string, body: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The authorization request, carried through the forms unchanged and checked again on post. */
export type AuthParams = Record<string, string>;

const hidden = (params: AuthParams): string =>
  Object.entries(params)
    .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
    .join("");

const query = (params: AuthParams): string => new URLSearchParams(params).toString();

/** The cursor starts in the user name, or in the password when the name came back after an error. */
export function loginPage(base: string, params: AuthParams, error?: string, username = ""): string {
  return layout(
    "Masuk - RS Halvika",
    `<h1>Masuk ke RS Halvika</h1><p>Gunakan akun RS Halvika Anda.</p>
<form method="post" action="${base}/login-actions/authenticate">${hidden(params)}
<label for="username">Nama pengguna</label><input id="username" name="username" autocomplete="username" value="${escape(username)}" required${username === "" ? " autofocus" : ""}>
<label for="password">Kata sandi</label><input id="password" name="password" type="password" autocomplete="current-password" required${username === "" ? "" : " autofocus"}>
${error ? `<div class="error" role="alert">${escape(error)}</div>` : ""}
<button type="submit">Masuk</button></form>
<div class="alt">Belum punya akun? <a href="${base}/protocol/openid-connect/registrations?${escape(query(params))}">Daftar</a></div>`,
  );
}

export function registrationPage(
  base: string,
  params: AuthParams,
  error?: string,
  values: Record<string, string> = {},
): string {
  // What was typed comes back after an error, but never a password.
  // The cursor starts in the first field ("autofocus", no script).
  const field = (name: string, label: string, type = "text", auto = "") =>
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" ${auto ? `autocomplete="${auto}"` : ""}${type === "password" ? " data-password" : ""}${name === "name" ? " autofocus" : ""} value="${type === "password" ? "" : escape(values[name] ?? "")}" required>`;
  return layout(
    "Daftar - RS Halvika",
    `<h1>Daftar akun baru</h1><p>Isi data Anda untuk membuat akun.</p>
<form method="post" action="${base}/login-actions/registration">${hidden(params)}
${field("name", "Nama lengkap", "text", "name")}
${field("email", "Email", "email", "email")}
${field("phone", "Nomor Telepon", "tel", "tel")}
${field("username", "Nama pengguna", "text", "username")}
${field("password", "Kata sandi (minimal 8 karakter)", "password", "new-password")}
<label class="show" id="show-password" hidden><input type="checkbox">Tampilkan kata sandi</label>
${error ? `<div class="error" role="alert">${escape(error)}</div>` : ""}
<button type="submit">Daftar</button></form><script>${SHOW_PASSWORD}</script>
<div class="alt">Sudah punya akun? <a href="${base}/protocol/openid-connect/auth?${escape(query(params))}">Masuk</a></div>`,
  );
}

export function messagePage(title: string, message: string): string {
  return layout(title, `<h1>${escape(title)}</h1><p>${escape(message)}</p>`);
}
