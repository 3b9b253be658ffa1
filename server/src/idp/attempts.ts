import type { FastifyReply } from "fastify";
import { InFlight } from "../rate_limit";

export const AT_ONCE =
  "Terlalu banyak percobaan sekaligus. Silakan tunggu sebentar, lalu coba lagi.";
export const BUSY = "Layanan sedang ramai. Silakan tunggu sebentar, lalu coba lagi.";

/** A page saying, in minutes, when to try again. */
export const tooManyPage = (reply: FastifyReply, retryAfterS: number, page: string, status = 429) =>
  reply.code(status).header("Retry-After", String(retryAfterS)).type("text/html").send(page);

export const minutes = (s: number) => Math.max(1, Math.ceil(s / 60));

/**
 * The sign-ins and registrations being checked at once, per client address over both, and the
 * sign-ins per user name and address. Per pair: keyed by the name alone, two slowed failures a
 * stranger keeps going would refuse the owner's own sign-in from anywhere.
 */
export class AttemptsInFlight {
  private readonly byPair: InFlight;
  private readonly byClient: InFlight;

  constructor(perUser: number, perClient: number) {
    this.byPair = new InFlight(perUser);
    this.byClient = new InFlight(perClient);
  }

  /** Both counts taken (the pair's: a user name from this address), or neither. */
  enter(pairKey: string | undefined, client: string): boolean {
    if (pairKey !== undefined && !this.byPair.enter(pairKey)) return false;
    if (this.byClient.enter(client)) return true;
    if (pairKey !== undefined) this.byPair.leave(pairKey);
    return false;
  }

  leave(pairKey: string | undefined, client: string): void {
    if (pairKey !== undefined) this.byPair.leave(pairKey);
    this.byClient.leave(client);
  }
}
