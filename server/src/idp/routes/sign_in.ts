import type { FastifyPluginAsync } from "fastify";
import { clientKey } from "../../client_key";
import { HashBusy } from "../../errors";
import { RateLimiter } from "../../rate_limit";
import { AT_ONCE, BUSY, minutes, tooManyPage } from "../attempts";
import { authParamsOf } from "../code_flow";
import type { IdpContext } from "../context";
import { OIDC, REALM } from "../endpoints";
import { type AuthParams, loginPage } from "../html_pages";

/** Failed sign-ins of one user name answered at once; later ones are slowed down. */
const SIGN_IN_FREE_FAILURES = 3;

/** The sign-in page and its form. */
export const signInRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { settings, accounts, codeFlow, attempts },
) => {
  const limits = settings.limits;
  // Failures lock a user name from the address they came from. Across addresses the name's
  // failures slow its answers down, and past a bound for all addresses together the name is
  // closed to every address it never signed in from: a lock of the name itself would keep its
  // owner out, none at all would let many addresses guess on without end.
  const failuresByPair = new RateLimiter(limits.signInFailuresPerUser);
  const failuresByUser = new RateLimiter(limits.signInFailuresPerName);
  const failuresByClient = new RateLimiter(limits.signInFailuresPerClient);

  app.get<{ Querystring: AuthParams }>(`${OIDC}/auth`, async (req, reply) => {
    try {
      codeFlow.check(req.query);
    } catch (e) {
      return codeFlow.answerError(reply, e);
    }
    return reply.type("text/html").send(loginPage(REALM, authParamsOf(req.query)));
  });

  app.post<{ Body: Record<string, string> }>(
    `${REALM}/login-actions/authenticate`,
    async (req, reply) => {
      const body = req.body ?? {};
      const params = authParamsOf(body);
      const username = String(body.username ?? "");
      // Failures count per user name, known or not, so both get the same answer; and per client
      // address, so trying many names from one place is held up as well.
      const userKey = username.trim().toLowerCase();
      const client = clientKey(req.ip);
      const pairKey = `${userKey}\n${client}`;
      try {
        codeFlow.check(params);
        const page = (alert: string) => loginPage(REALM, params, alert, username);
        const locked = Math.max(
          failuresByPair.retryAfter(pairKey),
          failuresByClient.retryAfter(client),
        );
        if (locked > 0)
          return tooManyPage(
            reply,
            locked,
            page(
              `Sudah terlalu banyak percobaan masuk. Silakan coba lagi dalam ${minutes(locked)} menit.`,
            ),
          );
        // Known names and unknown ones close alike, so the answer tells neither apart.
        const closed = failuresByUser.retryAfter(userKey);
        if (closed > 0 && !accounts.knowsClient(userKey, client))
          return tooManyPage(
            reply,
            closed,
            page(
              `Akun ini dikunci sementara demi keamanan. Silakan masuk dari perangkat dan jaringan yang biasa Anda pakai, atau coba lagi dalam ${minutes(closed)} menit.`,
            ),
          );
        if (!attempts.enter(pairKey, client)) return tooManyPage(reply, 1, page(AT_ONCE));
        // Counted as failed before the hash and taken back on success: requests sent all at
        // once meet the limit just as requests sent one after another do.
        failuresByPair.record(pairKey);
        failuresByClient.record(client);
        failuresByUser.record(userKey);
        const release = () => {
          failuresByPair.release(pairKey);
          failuresByClient.release(client);
          failuresByUser.release(userKey);
        };
        try {
          const account = await accounts.verify(username, String(body.password ?? ""));
          if (account === undefined) {
            // Each failure of the name past the first few makes the next answer slower, up to
            // a cap; the attempt stays in flight meanwhile, so the slowdown also paces a burst.
            const past = failuresByUser.count(userKey) - SIGN_IN_FREE_FAILURES;
            if (past > 0)
              await new Promise((r) =>
                setTimeout(r, Math.min(past, 8) * settings.signInSlowdownMs),
              );
            return reply
              .code(401)
              .type("text/html")
              .send(
                page("Nama pengguna atau kata sandi tidak cocok. Silakan periksa, lalu coba lagi."),
              );
          }
          release();
          failuresByPair.forget(pairKey);
          accounts.rememberClient(account.sub, client);
          return codeFlow.issueCode(reply, params, account);
        } catch (e) {
          if (!(e instanceof HashBusy)) throw e;
          release();
          return tooManyPage(reply, 1, page(BUSY), 503);
        } finally {
          attempts.leave(pairKey, client);
        }
      } catch (e) {
        return codeFlow.answerError(reply, e);
      }
    },
  );
};
