/*
 * Fetches the hospitals through the API client and offers them as a provider; a response without
 * data gives an empty list.
 */
import type { HandlerPlexus } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { futureProvider } from "../state/core";

/** The hospitals, as the back-end lists them. */
export const plexusesProvider = futureProvider<readonly HandlerPlexus[]>(
  "plexusesProvider",
  async (ref) => {
    return (await ref.watch(apiProvider).getPlexusApi().getPlexuses()).data ?? [];
  },
);
