import { settings } from "../platform/settings";

// Links that leave the app, built from the build's settings.

/** A WhatsApp chat with the hospital group's help line. */
export const uriWhatsapp = (): string =>
  `https://${settings().whatsappHost}/${settings().helpLineNumber}`;

/** The store page of Mobile JKN, the national health insurance's app. */
export const uriJKNAndroid = (): string =>
  `https://${settings().storeHost}/store/apps/details?${new URLSearchParams({ id: settings().jknStoreId })}`;
