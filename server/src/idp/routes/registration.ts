import type { FastifyPluginAsync } from "fastify";
import { normalisePhone } from "rs_halvika_api";
import { clientKey } from "../../client_key";
import { HashBusy, UsernameTaken } from "../../errors";
import { RateLimiter } from "../../rate_limit";
import { AT_ONCE, BUSY, minutes, tooManyPage } from "../attempts";
import { authParamsOf } from "../code_flow";
import type { IdpContext } from "../context";
import { OIDC, REALM } from "../endpoints";
import { type AuthParams, registrationPage } from "../html_pages";
import { PHONE_INVALID } from "../phone";

const TAKEN = "Nama pengguna ini sudah dipakai. Silakan pilih nama lain.";

/** What is wrong with a registration's fields, in the page's words; undefined when nothing. */
function problemOf(
  values: { name: string; email: string; username: string },
  phone: string | undefined,
  password: string,
): string | undefined {
  if (!values.name || values.name.length > 100) return "Nama lengkap harus diisi.";
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email))
    return "Email tidak valid. Tulis seperti nama@contoh.id.";
  if (phone === undefined) return PHONE_INVALID;
  if (!/^[a-z0-9._-]{3,32}$/.test(values.username))
    return "Nama pengguna tidak sesuai. Pakai 3–32 huruf kecil, angka, titik, garis bawah, atau tanda hubung.";
  if (password.length < 8 || password.length > 200) return "Kata sandi minimal 8 karakter.";
  return undefined;
}

/** The registration page and its form: a new account, signed in at once. */
export const registrationRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { settings, accounts, codeFlow, attempts },
) => {
  const registrationsByClient = new RateLimiter(settings.limits.registrationPerClient);

  app.get<{ Querystring: AuthParams }>(`${OIDC}/registrations`, async (req, reply) => {
    try {
      codeFlow.check(req.query);
    } catch (e) {
      return codeFlow.answerError(reply, e);
    }
    return reply.type("text/html").send(registrationPage(REALM, authParamsOf(req.query)));
  });

  app.post<{ Body: Record<string, string> }>(
    `${REALM}/login-actions/registration`,
    async (req, reply) => {
      const body = req.body ?? {};
      const params = authParamsOf(body);
      const values = {
        name: String(body.name ?? "").trim(),
        email: String(body.email ?? "").trim(),
        phone: String(body.phone ?? "").trim(),
        username: String(body.username ?? "")
          .trim()
          .toLowerCase(),
      };
      const password = String(body.password ?? "");
      // Stored as the app stores it; the page shows it again as typed.
      const phone = normalisePhone(values.phone);
      const client = clientKey(req.ip);
      try {
        codeFlow.check(params);
        const wait = registrationsByClient.retryAfter(client);
        if (wait > 0)
          return tooManyPage(
            reply,
            wait,
            registrationPage(
              REALM,
              params,
              `Pendaftaran dari koneksi internet ini sudah mencapai batas. Silakan coba lagi dalam ${minutes(wait)} menit.`,
              values,
            ),
          );
        const page = (alert: string) => registrationPage(REALM, params, alert, values);
        const problem = problemOf(values, phone, password);
        if (problem) return reply.code(400).type("text/html").send(page(problem));
        // The sign-in page never tells which names exist; this answer does, so it costs what a
        // registration costs, and listing names from one address stops at the same limit.
        if (accounts.usernameTaken(values.username)) {
          registrationsByClient.record(client);
          return reply.code(400).type("text/html").send(page(TAKEN));
        }
        if (!attempts.enter(undefined, client)) return tooManyPage(reply, 1, page(AT_ONCE));
        // Counted before the hash, so a burst of registrations meets the limit too.
        registrationsByClient.record(client);
        try {
          const account = await accounts.register({ ...values, phone, password });
          accounts.rememberClient(account.sub, client);
          return codeFlow.issueCode(reply, params, account);
        } catch (e) {
          // A name taken meanwhile was still told, and stays counted.
          if (e instanceof UsernameTaken)
            return reply.code(400).type("text/html").send(page(TAKEN));
          registrationsByClient.release(client);
          if (e instanceof HashBusy) return tooManyPage(reply, 1, page(BUSY), 503);
          throw e;
        } finally {
          attempts.leave(undefined, client);
        }
      } catch (e) {
        return codeFlow.answerError(reply, e);
      }
    },
  );
};
