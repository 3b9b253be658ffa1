import FilterList from "@mui/icons-material/FilterList";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogContent,
  FormControl,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import logoUrl from "../assets/logo.png";
import { HalvikaInt, HalvikaString, handleError } from "../halvika";
import { useNavigator } from "../platform/navigator";
import { ScreenBar } from "../screen_bar";
import { useNotifier, useWatch } from "../state/react";
import {
  clinicsProvider,
  type DoctorClinic,
  doctorsProvider,
  fProvider,
  NoMoreDataException,
  plexusesProvider,
} from "./providers";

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

function DoctorRow({ row }: { row: DoctorClinic }) {
  const nav = useNavigator();
  const { doctor, clinic } = row;
  return (
    <Card sx={{ mx: 2, my: 1 }}>
      <CardActionArea
        onClick={() =>
          void nav.push(`/doctor/${doctor.id}`, () => (
            <Suspense fallback={null}>
              <DoctorDetail doctor={doctor} clinic={clinic} />
            </Suspense>
          ))
        }
        sx={{ display: "flex", alignItems: "center", p: 1.5, gap: 1 }}
      >
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <Typography variant="h6" component="h2">
            {HalvikaString.doctor(doctor.name ?? "")}
          </Typography>
          <Typography variant="body2">{HalvikaString.clinic(clinic.name ?? "")}</Typography>
          <Typography variant="body2" color="text.secondary">
            {doctor.plexusID === undefined ? "" : HalvikaInt.toPlexus(doctor.plexusID)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={doctor.photoURL ?? logoUrl}
            alt=""
            loading="lazy"
            sx={{ width: 80, height: 80, objectFit: "contain", borderRadius: "20px" }}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The doctor directory. Rows are built only as they scroll into view. A page cannot be scrolled
 * past its end on the web, so the next page loads when the end of the list comes into view;
 * one page request at a time, an empty page ends paging until the filter changes.
 */
export function DoctorList() {
  const doctors = useWatch(doctorsProvider);
  const notifier = useNotifier(doctorsProvider);
  const filter = useWatch(fProvider);
  const nav = useNavigator();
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
    estimateSize: () => 120,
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
  const openFilter = () => void nav.showDialog((close) => <FilterDialog close={() => close()} />);
  return (
    <>
      <ScreenBar title="Cari Dokter">
        <Box sx={{ height: 40, display: "flex", alignItems: "center", px: 2, pb: 1 }}>
          <Button variant="outlined" startIcon={<FilterList />} onClick={openFilter}>
            Filter
          </Button>
        </Box>
      </ScreenBar>
      {doctors.status === "loading" && <LinearProgress aria-label="Memuat dokter" />}
      {doctors.status === "error" ? (
        handleError(doctors.error)
      ) : (
        <Box ref={scroller} data-testid="doctor-list" sx={{ flex: 1, overflowY: "auto" }}>
          <Box sx={{ height: virtual.getTotalSize(), position: "relative" }}>
            {items.map((item) => (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtual.measureElement}
                sx={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <DoctorRow row={rows[item.index]!} />
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </>
  );
}

export default DoctorList;
