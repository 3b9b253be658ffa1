import FilterList from "@mui/icons-material/FilterList";
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  FormControl,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
} from "@mui/material";
import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { lazy, memo, Suspense, useEffect, useRef, useState } from "react";
import logoUrl from "../assets/logo.png";
import { plexusesProvider } from "../data/hospitals";
import { useNavigator } from "../platform/navigator";
import { handleError } from "../shared/error_view";
import { HalvikaInt, HalvikaString } from "../shared/halvika";
import { ScreenBar } from "../shared/screen_bar";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { CardButton } from "../theme/card_button";
import {
  clinicsProvider,
  type DoctorClinic,
  doctorsProvider,
  fProvider,
  NoMoreDataException,
} from "./providers";
import "./list.css";

const DoctorDetail = lazy(() => import("./detail"));

function FilterDialog({ close }: { close: () => void }) {
  const filter = useWatch(fProvider);
  const f = useNotifier(fProvider);
  const plexuses = useWatch(plexusesProvider);
  const clinics = useWatch(clinicsProvider);
  const clinicList =
    filter.plexusID !== undefined && clinics.status === "data" ? clinics.value : undefined;
  return (
    <Dialog open onClose={close} aria-label="Filter">
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 280 }}>
        <FormControl fullWidth disabled={plexuses.status !== "data"}>
          <InputLabel id="rs">Rumah Sakit</InputLabel>
          <Select
            labelId="rs"
            label="Rumah Sakit"
            value={filter.plexusID ?? ""}
            onChange={(e) => {
              f.pid = (e.target.value as number | "") === "" ? undefined : Number(e.target.value);
              f.pkid = undefined;
            }}
          >
            {(plexuses.status === "data" ? plexuses.value : []).map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {HalvikaInt.toPlexus(p.id ?? 0)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth disabled={clinicList === undefined}>
          <InputLabel id="klinik">Klinik</InputLabel>
          <Select
            labelId="klinik"
            label="Klinik"
            value={clinicList === undefined ? "" : (filter.plexusKlinikID ?? "")}
            onChange={(e) => {
              f.pkid = (e.target.value as number | "") === "" ? undefined : Number(e.target.value);
            }}
          >
            {(clinicList ?? []).map((c) => (
              <MenuItem
                key={c.id}
                value={c.plexusKlinikID}
                sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {HalvikaString.clinic(c.name ?? "")}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
    </Dialog>
  );
}

/** A row changes only with its doctor: the list drawn again for a scroll leaves it as it is. */
const DoctorRow = memo(function DoctorRow({ row }: { row: DoctorClinic }) {
  const nav = useNavigator();
  const { doctor, clinic } = row;
  return (
    <CardButton
      className="doctor-row"
      onClick={() =>
        void nav.push(`/doctor/${doctor.id}`, () => (
          <Suspense fallback={null}>
            <DoctorDetail doctor={doctor} clinic={clinic} />
          </Suspense>
        ))
      }
    >
      <span className="doctor-row-text">
        <h2 className="doctor-row-name">{HalvikaString.doctor(doctor.name ?? "")}</h2>
        <span className="doctor-row-line">{HalvikaString.clinic(clinic.name ?? "")}</span>
        <span className="doctor-row-line">
          {doctor.plexusID === undefined ? "" : HalvikaInt.toPlexus(doctor.plexusID)}
        </span>
      </span>
      <span className="doctor-row-photo">
        <img src={doctor.photoURL ?? logoUrl} alt="" loading="lazy" />
      </span>
    </CardButton>
  );
});

/** A row's height: a card of 8 above and below around a 12-padded row with its 80-high photo. */
const ROW_HEIGHT = 120;

/**
 * A newly drawn row's height is its last known one (the estimate for a new row), and the resize
 * observer reads the real one after layout: measured at once, every row would force a layout of
 * the whole screen in the middle of React's commit.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry !== undefined) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ROW_HEIGHT;
}

/**
 * The scroller's size as its resize observer reports it, after layout, for the same reason: read
 * at once, it would force a layout of the new screen in the middle of its first draw. Until the
 * first report the window's size stands in, which can only draw a few rows too many.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry === undefined) return;
    const { width, height } = entry.contentRect;
    report({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

function DirectoryBar() {
  const nav = useNavigator();
  const openFilter = () => void nav.showDialog((close) => <FilterDialog close={() => close()} />);
  return (
    <ScreenBar title="Cari Dokter">
      <Box sx={{ height: 40, display: "flex", alignItems: "center", px: 2, pb: 1 }}>
        <Button variant="outlined" startIcon={<FilterList />} onClick={openFilter}>
          Filter
        </Button>
      </Box>
    </ScreenBar>
  );
}

// One element for every draw: a new page of rows leaves the bar as it is.
const directoryBar = <DirectoryBar />;

/**
 * The doctor directory. Rows are built only as they scroll into view. A page cannot be scrolled
 * past its end on the web, so the next page loads when the end of the list comes into view;
 * one page request at a time, an empty page ends paging until the filter changes.
 */
export function DoctorList() {
  const doctors = useWatch(doctorsProvider);
  const notifier = useNotifier(doctorsProvider);
  const container = useContainer();
  const filter = useWatch(fProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const paging = useRef({ loading: false, nextPage: 1 });
  const [, setTick] = useState(0);
  useEffect(() => {
    // Any change of the filter starts paging again from page 1.
    void filter;
    paging.current = { loading: false, nextPage: 1 };
  }, [filter]);
  const rows = doctors.value ?? [];
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    measureElement: measureRow,
    observeElementRect: observeScrollerRect,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A new scroller is at its top: reading that would force a layout too.
    initialOffset: 0,
    overscan: 4,
  });
  const items = virtual.getVirtualItems();
  const lastShown = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    const state = paging.current;
    if (
      doctors.status !== "data" ||
      rows.length === 0 ||
      lastShown < rows.length - 1 ||
      state.loading
    )
      return;
    state.loading = true;
    const page = state.nextPage;
    notifier.next(page).then(
      () => {
        requestAnimationFrame(() => {
          if (paging.current !== state) return;
          state.nextPage = page + 1;
          state.loading = false;
          setTick((t) => t + 1);
        });
      },
      (e: unknown) => {
        if (!(e instanceof NoMoreDataException)) throw e;
      },
    );
  }, [doctors.status, rows.length, lastShown, notifier]);
  return (
    <>
      {directoryBar}
      {doctors.status === "loading" && <LinearProgress aria-label="Memuat dokter" />}
      {doctors.status === "error" ? (
        handleError(doctors.error, () => {
          // The clinics are kept while the directory is open, their failure with them.
          container.invalidate(clinicsProvider);
          container.invalidate(doctorsProvider);
        })
      ) : (
        <Box ref={scroller} data-testid="doctor-list" sx={{ flex: 1, overflowY: "auto" }}>
          {/* Sizes and offsets that change with every page and scroll go in style, not sx: each
              new value there would be a new class, its rule built and inserted into the page. */}
          <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
            {items.map((item) => (
              <div
                key={item.key}
                className="doctor-row-slot"
                data-index={item.index}
                ref={virtual.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <DoctorRow row={rows[item.index]!} />
              </div>
            ))}
          </div>
        </Box>
      )}
    </>
  );
}

export default DoctorList;
