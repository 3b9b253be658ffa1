import { Capacitor } from "@capacitor/core";

/** One local notification: fires once at an instant. */
export interface Reminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/**
 * What the reminders need of the platform's local notifications. `permission` tells "prompt" only
 * while the user was never asked; a refusal, even one that may be asked again, reads "denied".
 */
export interface NotificationPort {
  permission(): Promise<"granted" | "denied" | "prompt">;
  /** Shows the platform's own question; true when granted. */
  request(): Promise<boolean>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** The ids of the appointment reminders still to fire. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
}

const KIND = "appointment-reminder";

/** Android's channel of the reminders: private, so a locked screen shows only that one came. */
export const REMINDER_CHANNEL = {
  id: "appointment-reminders",
  name: "Pengingat Janji",
  description: "Pengingat malam sebelum janji dan dua jam sebelumnya",
  importance: 4,
  visibility: 0,
} as const;

type Plugin = typeof import("@capacitor/local-notifications").LocalNotifications;

/** The phones' local notifications (`@capacitor/local-notifications`), loaded on first use. */
export function capacitorPort(
  load: () => Promise<Plugin> = async () =>
    (await import("@capacitor/local-notifications")).LocalNotifications,
  platform: string = Capacitor.getPlatform(),
): NotificationPort {
  let channel: Promise<void> | undefined;
  const plugin = async () => {
    const p = await load();
    // Only Android has channels; one made once keeps its settings, so it is made before any use.
    if (platform === "android")
      channel ??= p.createChannel({ ...REMINDER_CHANNEL }).catch((e: unknown) => {
        channel = undefined;
        throw e;
      });
    await channel;
    return p;
  };
  return {
    async permission() {
      const { display } = await (await plugin()).checkPermissions();
      return display === "granted" ? "granted" : display === "prompt" ? "prompt" : "denied";
    },
    async request() {
      return (await (await plugin()).requestPermissions()).display === "granted";
    },
    async schedule(reminders) {
      await (await plugin()).schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // Inexact: an exact alarm would send the user to the system's settings on every sync.
          schedule: { at: r.at, allowWhileIdle: true },
          isExactNotification: false,
          channelId: REMINDER_CHANNEL.id,
          extra: { kind: KIND },
        })),
      });
    },
    async pending() {
      const { notifications } = await (await plugin()).getPending();
      return notifications
        .filter((n) => (n.extra as { kind?: unknown } | undefined)?.kind === KIND)
        .map((n) => n.id);
    },
    async cancel(ids) {
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}
