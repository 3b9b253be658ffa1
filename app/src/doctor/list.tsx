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
import { useEffect, useRef, useState } from "react";
import { plexusesProvider } from "../data/hospitals";
import { useNavigator } from "../platform/navigator";
import { handleError } from "../shared/error_view";
import { HalvikaInt, HalvikaString } from "../shared/halvika";
import { ScreenBar } from "../shared/screen_bar";
import { useContainer, useNotifier, useWatch } from "../state/react";
import {
  clinicsProvider,
  doctorsProvider,
  fProvider,
  NoMoreDataException,
  queryProvider,
} from "./providers";
import { DoctorRow, RowSlot, useRows } from "./row";
import { isSearch } from "./search";
import { KeepSearchIndex, SearchField, SearchResults } from "./search_view";
import "./list.css";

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

function DirectoryBar() {
  const nav = useNavigator();
  const openFilter = () => void nav.showDialog((close) => <FilterDialog close={() => close()} />);
  return (
    <ScreenBar title="Cari Dokter">
      <SearchField />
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
 * one page request at a time, an empty page ends paging until the filter changes. While a search
 * is typed, its results stand in the list's place; the pages loaded so far stay.
 */
export function DoctorList() {
  const doctors = useWatch(doctorsProvider);
  const search = useWatch(queryProvider);
  const searching = isSearch(search.text);
  const notifier = useNotifier(doctorsProvider);
  const container = useContainer();
  const filter = useWatch(fProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const paging = useRef({ loading: false, nextPage: 1 });
  // A page that has come in allows the next: drawn again by it, the check below runs again even
  // where the rows and the last row shown are as they were when the page was asked for.
  const [pagesIn, setPagesIn] = useState(0);
  useEffect(() => {
    // Any change of the filter starts paging again from page 1.
    void filter;
    paging.current = { loading: false, nextPage: 1 };
  }, [filter]);
  const rows = doctors.value ?? [];
  const virtual = useRows(scroller, rows.length);
  const items = virtual.getVirtualItems();
  const lastShown = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    void pagesIn;
    const state = paging.current;
    if (
      searching ||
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
          setPagesIn((n) => n + 1);
        });
      },
      (e: unknown) => {
        if (!(e instanceof NoMoreDataException)) throw e;
      },
    );
  }, [searching, doctors.status, rows.length, lastShown, notifier, pagesIn]);
  return (
    <>
      {directoryBar}
      {search.armed && <KeepSearchIndex />}
      {!searching && doctors.status === "loading" && <LinearProgress aria-label="Memuat dokter" />}
      {searching ? (
        <SearchResults query={search.text} />
      ) : doctors.status === "error" ? (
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
              <RowSlot key={item.key} item={item} rows={virtual}>
                <DoctorRow row={rows[item.index]!} />
              </RowSlot>
            ))}
          </div>
        </Box>
      )}
    </>
  );
}

export default DoctorList;
