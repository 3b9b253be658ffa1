import type { HandlerAppointmentForm } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { AsyncValue } from "../state/async_value";
import { futureProvider, type ProviderOf, provider, type Ref } from "../state/core";

/** The booking page's bundle: every choice of the wizard, fetched once per booking. */
export const formProvider = futureProvider<HandlerAppointmentForm>("formProvider", async (ref) => {
  const answer = await ref.watch(apiProvider).getPageApi().getAppointmentForm();
  if (answer.data === undefined) throw new TypeError("the booking page came without a body");
  return answer.data;
});

/** Watched, so the bundle lives as long as anything drawn from it. */
export const heldBundle = (ref: Ref): Promise<HandlerAppointmentForm> => {
  ref.watch(formProvider);
  return ref.future(formProvider);
};

/**
 * A value drawn from the held bundle. Derived at once, not awaited: a choice that narrows it is
 * answered in the same turn, so the screen renders the change once, not loading and then data.
 * Loading while the bundle loads (with the previous bundle's value, if any), failed with its
 * error. What `early` answers needs no bundle and is the value at once, even while it loads.
 */
export function fromBundle<T, V = readonly T[]>(
  name: string,
  derive: (ref: Ref, bundle: HandlerAppointmentForm) => V,
  early?: (ref: Ref) => V | undefined,
): ProviderOf<AsyncValue<V>> {
  return provider(name, (ref) => {
    const known = early?.(ref);
    if (known !== undefined) return AsyncValue.data(known);
    const held = ref.watch(formProvider);
    const attempt = (b: HandlerAppointmentForm): AsyncValue<V> => {
      try {
        return AsyncValue.data(derive(ref, b));
      } catch (e) {
        return AsyncValue.error(e);
      }
    };
    if (held.status === "data") return attempt(held.value);
    if (held.status === "error") return AsyncValue.error(held.error);
    return AsyncValue.loading(
      held.hasValue ? attempt(held.value as HandlerAppointmentForm) : undefined,
    );
  });
}
