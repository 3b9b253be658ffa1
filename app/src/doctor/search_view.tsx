/*
 * Draws the two visible halves of the doctor search: the text field and the list of matches. The
 * typed text lives in the query provider: the field writes it, clear buttons and clinic rows empty
 * it, and the results receive it as a prop. Results come from running searchDirectory over the
 * watched index, then flattening clinics and doctors into one keyed row list. That list goes to a
 * virtual scroller, or to a short plain list when the search fell back or matched nothing.
 */
import Clear from "@mui/icons-material/Clear";
import LocalHospital from "@mui/icons-material/LocalHospitalOutlined";
import Search from "@mui/icons-material/Search";
import { Box, Button, IconButton, InputAdornment, LinearProgress, TextField } from "@mui/material";
import { useEffect, useMemo, useRef } from "react";
import type { HandlerClinic } from "rs_halvika_api";
import { handleError } from "../shared/error_view";
import { HalvikaInt } from "../shared/halvika";
import { select } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { CardButton } from "../theme/card_button";
import { fProvider, queryProvider, searchIndexProvider } from "./providers";
import { DoctorRow, RowSlot, useRows } from "./row";
import { type DoctorClinic, SEARCH_DRAWN, searchDirectory } from "./search";

/**
 * Both clear buttons find the input through this id, so only one SearchField may be mounted at a
 * time.
 */
const SEARCH_FIELD = "doctor-search";

const queryText = select(queryProvider, (q) => q.text);

/** The search field above the filter: a doctor's name, or a complaint or a body part. */
export function SearchField() {
  const text = useWatch(queryText);
  const query = useNotifier(queryProvider);
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <TextField
        id={SEARCH_FIELD}
        fullWidth
        size="small"
        placeholder="Nama dokter atau keluhan"
        value={text}
        onFocus={() => query.arm()}
        onChange={(e) => {
          // The input is controlled: the character appears only because this write comes back
          // through queryText. The text is stored as typed, untrimmed.
          query.text = e.target.value;
        }}
        sx={{ bgcolor: "background.paper", borderRadius: 1 }}
        slotProps={{
          htmlInput: {
            "aria-label": "Cari nama dokter atau keluhan",
            enterKeyHint: "search",
            autoComplete: "off",
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              text === "" ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label="Hapus teks pencarian"
                    onClick={() => {
                      query.text = "";
                      // The click moves focus to a button that disappears once the text is empty,
                      // so the cursor is put back by hand. Refocusing also runs the field's
                      // onFocus, and with it arm(), again.
                      document.getElementById(SEARCH_FIELD)?.focus();
                    }}
                  >
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
}

/** Keeps every doctor fetched while the directory is open, once the search has been reached for. */
export function KeepSearchIndex() {
  // The value is dropped on purpose: watching is the whole effect, and an index change re-renders
  // only this empty component.
  useWatch(searchIndexProvider);
  return null;
}

/** A clinic the search's complaint words point to; a tap shows its doctors in the directory. */
function ClinicRow({ clinic }: { clinic: HandlerClinic }) {
  const f = useNotifier(fProvider);
  const query = useNotifier(queryProvider);
  return (
    <CardButton
      className="doctor-row"
      onClick={() => {
        // Both ids are overwritten together, even with undefined, so a clinic never combines with
        // a hospital left from an earlier choice. The text is emptied after them, when the filter
        // already holds the new pair.
        f.pid = clinic.plexusID;
        f.pkid = clinic.plexusKlinikID;
        query.text = "";
      }}
    >
      <span className="doctor-row-text">
        <h2 className="doctor-row-name">{clinic.name ?? ""}</h2>
        <span className="doctor-row-line">
          {clinic.plexusID === undefined ? "" : HalvikaInt.toPlexus(clinic.plexusID)}
        </span>
      </span>
      <span className="doctor-row-photo clinic-row-icon">
        <LocalHospital />
      </span>
    </CardButton>
  );
}

/**
 * The variants are told apart by testing for the "clinic" property, so a doctor row must never
 * gain one.
 */
type Row =
  | { readonly key: string; readonly clinic: HandlerClinic }
  | { readonly key: string; readonly doctor: DoctorClinic };

export const NOT_FOUND = "Dokter atau keluhan ini tidak ditemukan.";
export const START_AT_GENERAL =
  "Silakan mulai dari Poli Umum. Dokter umum akan merujuk bila perlu.";

/** Clears the search and puts the cursor back in its field. */
function ClearSearch() {
  const search = useNotifier(queryProvider);
  return (
    <Button
      variant="outlined"
      onClick={() => {
        search.text = "";
        document.getElementById(SEARCH_FIELD)?.focus();
      }}
    >
      Hapus pencarian
    </Button>
  );
}

/**
 * What the search finds, in place of the directory: the clinics first, then the doctors, rows
 * built only as they scroll into view. Every keystroke searches the doctors already on the device.
 */
export function SearchResults({ query }: { query: string }) {
  const index = useWatch(searchIndexProvider);
  const container = useContainer();
  const scroller = useRef<HTMLDivElement>(null);
  // Undefined means the index is not ready, which differs from a search that found nothing. A
  // change of the index's status alone does not repeat the search.
  const found = useMemo(
    () =>
      !index.hasValue || index.value === undefined
        ? undefined
        : searchDirectory(index.value, query),
    [index.hasValue, index.value, query],
  );
  // The prefixes keep the two id spaces apart: clinic 7 and doctor 7 become "c7" and "d7". With
  // two clinics and three doctors, indexes 0 and 1 are clinics and 2 to 4 doctors.
  const rows = useMemo<readonly Row[] | undefined>(
    () =>
      found === undefined
        ? undefined
        : [
            ...found.clinics.map((clinic) => ({ key: `c${clinic.id}`, clinic })),
            ...found.doctors.map((doctor) => ({ key: `d${doctor.doctor.id}`, doctor })),
          ],
    [found],
  );
  // Hooks must run on every render, so this stands above the early returns and takes a count of 0
  // while there are no rows.
  const virtual = useRows(scroller, rows?.length ?? 0, (i) => rows?.[i]?.key ?? i);
  // A new search starts at its first row.
  useEffect(() => {
    // Named only as the effect's trigger; the scroll itself does not use it.
    void query;
    scroller.current?.scrollTo(0, 0);
  }, [query]);
  // For the benchmark: the frame that shows this search's rows.
  useEffect(() => {
    if (rows === undefined) return;
    const id = requestAnimationFrame(() => performance.mark(`${SEARCH_DRAWN}${query}`));
    // If "g" becomes "gi" before the frame comes, the pending mark for "g" is cancelled and only
    // "gi" is recorded.
    return () => cancelAnimationFrame(id);
  }, [rows, query]);
  // Tested before the waiting state, because a failed first load also leaves found undefined and
  // would show the progress bar endlessly.
  if (index.status === "error")
    return handleError(index.error, () => container.invalidate(searchIndexProvider));
  if (found === undefined || rows === undefined)
    return <LinearProgress aria-label="Mencari dokter" />;
  // Nothing matched: the general clinic of each hospital, where any complaint can start.
  if (found.fallback || rows.length === 0)
    return (
      <Box data-testid="doctor-search-results" sx={{ flex: 1, overflowY: "auto" }}>
        <Box role="status" sx={{ px: 2 }}>
          <p className="search-empty">{NOT_FOUND}</p>
          {rows.length > 0 && <p className="search-empty">{START_AT_GENERAL}</p>}
        </Box>
        {rows.map((row) =>
          "clinic" in row ? (
            <div key={row.key} className="doctor-row-slot">
              <ClinicRow clinic={row.clinic} />
            </div>
          ) : null,
        )}
        <Box sx={{ p: 2, display: "flex", justifyContent: "center" }}>
          <ClearSearch />
        </Box>
      </Box>
    );
  // At least one row exists from here on. The notes sit outside the scroller, so they stay in
  // view, while the inner box takes the height of all rows to keep the scrollbar true.
  return (
    <>
      {found.notes.map((note) => (
        <p key={note} className="search-note">
          {note}
        </p>
      ))}
      <Box ref={scroller} data-testid="doctor-search-results" sx={{ flex: 1, overflowY: "auto" }}>
        <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
          {virtual.getVirtualItems().map((item) => {
            // The index is in range because the virtualizer was given this same render's
            // rows.length as its count.
            const row = rows[item.index]!;
            return (
              <RowSlot key={item.key} item={item} rows={virtual}>
                {"clinic" in row ? (
                  <ClinicRow clinic={row.clinic} />
                ) : (
                  <DoctorRow row={row.doctor} />
                )}
              </RowSlot>
            );
          })}
        </div>
      </Box>
    </>
  );
}
