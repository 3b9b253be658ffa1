import { ThemeProvider } from "@mui/material/styles";
import { startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import {
  AuthUserInfo,
  HandlerAppointmentForm,
  HandlerClinic,
  HandlerDoctor,
  HandlerPlexus,
} from "rs_halvika_api";
import { User, userProvider } from "../account/user";
import { formProvider } from "../booking/bundle";
import { Appointments, appointmentsProvider } from "../data/appointments";
import { plexusesProvider } from "../data/hospitals";
import { liveQueueProvider } from "../data/live_queue";
import { AccountPatients, accountPatientsProvider } from "../data/patients";
import {
  clinicsProvider,
  type DoctorClinic,
  Doctors,
  doctorsProvider,
  PAGE_SIZE,
} from "../doctor/providers";
import { debugLog } from "../platform/log";
import { Navigator, NavigatorView } from "../platform/navigator";
import { apiProvider } from "../session/api_client";
import { Auth, authProvider } from "../session/auth";
import { PREWARMED, whenIdle } from "../shared/lazy_screen";
import type { AsyncValue } from "../state/async_value";
import {
  asyncNotifierProvider,
  Container,
  futureProvider,
  type ProviderOf,
  provider,
} from "../state/core";
import { ContainerScope } from "../state/react";
import { theme } from "../theme/themed";
import { SCREEN_ROUTES } from "./route_table";
import { SHORTCUTS } from "./shortcuts";

// --- sample data: fixed, never shown, shaped like a first answer ---------------------------------

const CLINIC = HandlerClinic.build((b) => {
  b.id = 1;
  b.name = "Klinik Anak";
  b.plexusID = 1;
  b.plexusKlinikID = 102;
});
const ROWS: readonly DoctorClinic[] = Array.from({ length: PAGE_SIZE }, (_, i) => ({
  doctor: HandlerDoctor.build((b) => {
    b.id = i + 1;
    b.name = "dr. CONTOH DOKTER, Sp.A";
    b.plexusID = 1;
    b.plexusKlinikID = 102;
  }),
  clinic: CLINIC,
}));
const PLEXUSES = [1, 2, 3, 4].map((id) =>
  HandlerPlexus.build((b) => {
    b.id = id;
  }),
);
const BUNDLE = HandlerAppointmentForm.build((b) => {
  b.plexuses.addAll(PLEXUSES);
  b.clinics.add(CLINIC);
});
const USER = AuthUserInfo.build((b) => {
  b.sub = "00000000-0000-0000-0000-000000000000";
  b.phoneNumber = "0";
  b.email = "-";
});

class SampleDoctors extends Doctors {
  override _next(page: number): Promise<DoctorClinic[]> {
    return Promise.resolve(page === 0 ? [...ROWS] : []);
  }
}
class SampleUser extends User {
  override build(): Promise<AuthUserInfo> {
    return Promise.resolve(USER);
  }
}
class SampleSession extends Auth {
  override build(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}
class SamplePatients extends AccountPatients {
  override build(): Promise<[]> {
    return Promise.resolve([]);
  }
}
class SampleAppointments extends Appointments {
  override build(): Promise<[]> {
    return Promise.resolve([]);
  }
}

type Override = readonly [ProviderOf<unknown>, ProviderOf<unknown>];
const SAMPLES: readonly Override[] = [
  // Every value a warmed screen reads is one of the samples below: a request would be a fault.
  [
    apiProvider,
    provider("apiProvider (warm-up)", () => {
      throw new Error("the warm-up makes no request");
    }),
  ],
  [authProvider, asyncNotifierProvider("authProvider (warm-up)", () => new SampleSession())],
  [userProvider, asyncNotifierProvider("userProvider (warm-up)", () => new SampleUser())],
  [doctorsProvider, asyncNotifierProvider("doctorsProvider (warm-up)", () => new SampleDoctors())],
  [clinicsProvider, futureProvider("clinicsProvider (warm-up)", async () => [CLINIC])],
  [plexusesProvider, futureProvider("plexusesProvider (warm-up)", async () => PLEXUSES)],
  [formProvider, futureProvider("formProvider (warm-up)", async () => BUNDLE)],
  [liveQueueProvider, futureProvider("liveQueueProvider (warm-up)", async () => [])],
  [
    accountPatientsProvider,
    asyncNotifierProvider("accountPatientsProvider (warm-up)", () => new SamplePatients()),
  ],
  [
    appointmentsProvider,
    asyncNotifierProvider("appointmentsProvider (warm-up)", () => new SampleAppointments()),
  ],
];

/** The screens a shortcut on home opens, each under its route, as a tap would open it. */
const SCREENS = SHORTCUTS.map((s) => s.route);

/** Tells when the screen beside it has been drawn and committed. */
function Drawn({ then }: { then: () => void }) {
  useEffect(() => then(), [then]);
  return null;
}

let started = false;

/**
 * A screen's first draw pays for work that is the same every time: the toolkit builds and inserts
 * the styles of every component it meets for the first time, and the engine compiles the code
 * that draws them. On a mid-range phone that is most of what a tap on home waits for. So, once,
 * the screens that home's shortcuts open are drawn out of sight, in their drawn-with-data state,
 * from fixed samples in a container of their own that makes no request, and thrown away. Each
 * screen is drawn as a transition, which gives way to the user's input; `drawn` sees each one
 * before it goes.
 */
export async function prewarm(drawn?: (route: string, host: HTMLElement) => void): Promise<void> {
  if (started) return;
  started = true;
  const container = new Container(SAMPLES);
  // Held, and settled before the draw, so that each screen draws its data at once.
  const holds = SAMPLES.slice(1).map(([p]) => container.listen(p, () => {}));
  try {
    await Promise.all([
      ...SAMPLES.slice(1).map(([p]) => container.future(p as ProviderOf<AsyncValue<unknown>>)),
      // Here already when home has fetched them while idle, and drawn at once.
      ...SCREENS.map((route) => SCREEN_ROUTES[route].preload()),
    ]);
    for (const route of SCREENS) {
      const page = () => SCREEN_ROUTES[route].page({});
      const host = document.createElement("div");
      const root = createRoot(host, {
        onUncaughtError: (e) => debugLog("warm-up failed", e instanceof Error ? e.name : "error"),
      });
      await new Promise<void>((done) =>
        startTransition(() =>
          root.render(
            <ContainerScope container={container}>
              <ThemeProvider theme={theme}>
                <NavigatorView navigator={new Navigator({ name: route, page })} />
                <Drawn then={done} />
              </ThemeProvider>
            </ContainerScope>,
          ),
        ),
      );
      drawn?.(route, host);
      root.unmount();
      // One screen per idle period, so a tap never waits behind several draws in a row.
      await new Promise<void>((next) => whenIdle(next));
    }
  } finally {
    for (const release of holds) release();
  }
  // For measurements: a tap from now on finds the work done.
  performance.mark(PREWARMED);
}
