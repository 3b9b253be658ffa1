import type { UseEmblaCarouselType } from "embla-carousel-react";

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/** The wizard's moves between steps take this long, on an ease-in-out curve. */
export const PAGE_MOVE_MS = 300;

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (u: number) => 3 * x1 * u * (1 - u) ** 2 + 3 * x2 * u ** 2 * (1 - u) + u ** 3;
  const by = (u: number) => 3 * u ** 2 * (1 - u) + u ** 3;
  // The curve's x grows with u, so halving finds the u of this t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * The wizard's page view, shared by its steps. Moves are timed, not the carousel's own physics:
 * the carousel is stepped to each frame's place and settled on the page at the end. The view
 * holds only the pages reached so far, so a swipe goes back freely but forward only as far as
 * "Lanjut" has gone.
 */
export class PageController {
  embla: EmblaCarouselType | undefined;
  /** The furthest page reached; the pages after it are not in the view yet. */
  reached = 0;
  /** Puts the pages up to this one into the view; resolves once the view holds them. */
  grow: ((page: number) => Promise<void>) | undefined;
  private moving: number | undefined;
  /** The page a move under way goes to. */
  private heading: number | undefined;

  /** The page position, fractional while a swipe or a move is under way. */
  get position(): number {
    const e = this.embla;
    if (e === undefined) return 0;
    const last = e.scrollSnapList().length - 1;
    return last <= 0 ? 0 : Math.max(0, Math.min(1, e.scrollProgress())) * last;
  }

  /** The page shown, or the one a move under way is going to: a back meanwhile counts from it. */
  get page(): number {
    return this.heading ?? Math.round(this.position);
  }

  async nextPage(): Promise<void> {
    const target = this.page + 1;
    if (target > this.reached) {
      this.reached = target;
      await this.grow?.(target);
    }
    return this.animateToPage(target);
  }

  previousPage(): Promise<void> {
    return this.animateToPage(this.page - 1);
  }

  animateToPage(index: number, ms = PAGE_MOVE_MS): Promise<void> {
    const e = this.embla;
    if (e === undefined) return Promise.resolve();
    const snaps = e.internalEngine().scrollSnaps;
    const target = Math.max(0, Math.min(snaps.length - 1, index));
    if (this.moving !== undefined) cancelAnimationFrame(this.moving);
    const engine = e.internalEngine();
    // The carousel's own names for setting its scroll duration; plain functions, not hooks.
    const { useDuration: setDuration, useBaseDuration: resetDuration } = engine.scrollBody;
    const from = engine.location.get();
    const to = snaps[target]!;
    this.heading = target;
    return new Promise((resolve) => {
      let t0: number | undefined;
      const frame = (now: number) => {
        t0 ??= now;
        const p = ms <= 0 ? 1 : Math.min(1, (now - t0) / ms);
        if (p < 1) {
          setDuration(0);
          engine.scrollTo.distance(
            from + (to - from) * easeInOut(p) - engine.location.get(),
            false,
          );
          resetDuration();
          this.moving = requestAnimationFrame(frame);
          return;
        }
        this.moving = undefined;
        this.heading = undefined;
        e.scrollTo(target, true);
        resolve();
      };
      this.moving = requestAnimationFrame(frame);
    });
  }
}

/** A step's form, as the wizard sees it: one call validates every field and shows the messages. */
export class FormKey {
  validator: () => boolean = () => true;
  validate(): boolean {
    return this.validator();
  }
}

/** What the wizard gives each of its first three steps. */
export interface StepProps {
  controller: PageController;
  formKey: FormKey;
}
