import type { FastifyPluginAsync } from "fastify";
import { HandlerPatient, HandlerPatientInsurance } from "rs_halvika_api";
import type { ApiContext } from "../context";
import { answeredOnce } from "../idempotency";
import { ownerOf } from "../plugins/authentication";
import { bodyOf, pathId, wire, withBody } from "../requests";

/** The account's patients and their insurance cards, each added or changed. */
export const patientRoutes: FastifyPluginAsync<ApiContext> = async (app, { db, personal }) => {
  app.post(
    "/patient",
    withBody(app, HandlerPatient),
    answeredOnce(db, "POST /patient", (req) => ({
      status: 201,
      body: wire(personal.savePatient(ownerOf(req), bodyOf(req, HandlerPatient)), HandlerPatient),
    })),
  );
  app.put<{ Params: { id: string } }>("/patient/:id", withBody(app, HandlerPatient), async (req) =>
    wire(
      personal.savePatient(ownerOf(req), bodyOf(req, HandlerPatient), pathId(req.params.id)),
      HandlerPatient,
    ),
  );
  app.post(
    "/patient-insurance",
    withBody(app, HandlerPatientInsurance),
    answeredOnce(db, "POST /patient-insurance", (req) => ({
      status: 201,
      body: wire(
        personal.saveCard(ownerOf(req), bodyOf(req, HandlerPatientInsurance)),
        HandlerPatientInsurance,
      ),
    })),
  );
  app.put<{ Params: { id: string } }>(
    "/patient-insurance/:id",
    withBody(app, HandlerPatientInsurance),
    async (req) =>
      wire(
        personal.saveCard(
          ownerOf(req),
          bodyOf(req, HandlerPatientInsurance),
          pathId(req.params.id),
        ),
        HandlerPatientInsurance,
      ),
  );
};
