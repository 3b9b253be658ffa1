/*
 * Saves patients and insurance cards for the account that `ownerOf` reads from the request. Adding
 * and changing share one save method, and the id from the path is what marks a change. Both run
 * under the store budget: a POST hands it to `answeredOnce`, a PUT goes through `within`.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { HandlerPatient, HandlerPatientInsurance } from "rs_halvika_api";
import { clientKey } from "../../client_key";
import type { ApiContext } from "../context";
import { answeredOnce } from "../idempotency";
import { ownerOf } from "../plugins/authentication";
import { bodyOf, pathId, wire, withBody } from "../requests";

/** The account's patients and their insurance cards, each added or changed. */
export const patientRoutes: FastifyPluginAsync<ApiContext> = async (app, { budget, personal }) => {
  // `write` must finish synchronously, as a better-sqlite3 transaction cannot span an await. A
  // change that shrinks the account's text, say from 500 to 450 bytes, passes without touching
  // either bound.
  const within = <T>(req: FastifyRequest, write: () => T): T =>
    budget.write(ownerOf(req), clientKey(req.ip), write);
  app.post(
    "/patient",
    withBody(app, HandlerPatient),
    answeredOnce(budget, "POST /patient", (req) => ({
      status: 201,
      body: wire(personal.savePatient(ownerOf(req), bodyOf(req, HandlerPatient)), HandlerPatient),
    })),
  );
  app.put<{ Params: { id: string } }>("/patient/:id", withBody(app, HandlerPatient), async (req) =>
    wire(
      within(req, () =>
        personal.savePatient(ownerOf(req), bodyOf(req, HandlerPatient), pathId(req.params.id)),
      ),
      HandlerPatient,
    ),
  );
  app.post(
    "/patient-insurance",
    withBody(app, HandlerPatientInsurance),
    answeredOnce(budget, "POST /patient-insurance", (req) => ({
      status: 201,
      body: wire(
        personal.saveCard(ownerOf(req), bodyOf(req, HandlerPatientInsurance)),
        HandlerPatientInsurance,
      ),
    })),
  );
  // Cards and patients count towards the same total per account, so a longer card can be refused
  // because of what the patients already take.
  app.put<{ Params: { id: string } }>(
    "/patient-insurance/:id",
    withBody(app, HandlerPatientInsurance),
    async (req) =>
      wire(
        within(req, () =>
          personal.saveCard(
            ownerOf(req),
            bodyOf(req, HandlerPatientInsurance),
            pathId(req.params.id),
          ),
        ),
        HandlerPatientInsurance,
      ),
  );
};
