/*
 * Draws the first booking step, where hospital, clinic, date and doctor slot are chosen and the
 * complaint is typed. Choices go straight into the shared booking form, and the dropdowns are
 * drawn from watched lists and find their chosen entry by searching the list for what the form
 * holds. Changing an earlier choice clears the later ones that depended on it. The step's
 * validator reads the same form, and the button moves the wizard on when nothing is missing.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { memo, type ReactNode, useCallback, useState } from "react";
import type { HandlerClinic, HandlerDoctorSchedule, HandlerPlexus } from "rs_halvika_api";
import { HalvikaDateTime, HalvikaInt, HalvikaString, handleError } from "../halvika";
import { type Navigator, useNavigator } from "../platform/navigator";
import type { AsyncValue } from "../state/async_value";
import { useContainer, useNotifier, useWatch } from "../state/react";
import {
  apptProvider,
  clinicsProvider,
  doctorSchedulesProvider,
  plexusesProvider,
} from "./providers";
import type { StepProps } from "./wizard";

const DAY_S = 86_400;
/** The visit may be booked from tomorrow up to the fifteenth day from today. */
export function visitDateRange(now: Date = new Date()): { first: Date; last: Date } {
  // Whole days are added to the instant before the day is taken, so the end of a month needs no
  // special case: from 20 January the range runs from 21 January to 4 February.
  return {
    first: HalvikaDateTime.today(new Date(now.getTime() + DAY_S * 1000)),
    last: HalvikaDateTime.today(new Date(now.getTime() + 15 * DAY_S * 1000)),
  };
}

/** The calendar; resolves with the day picked, or undefined when cancelled. */
function pickVisitDate(nav: Navigator, chosen: Date | undefined): Promise<Date | undefined> {
  // Worked out at each opening, so a form left open past midnight does not offer yesterday's
  // range.
  const { first, last } = visitDateRange();
  return nav.showDialog<Date>((close) => (
    <VisitDateDialog close={close} initial={chosen ?? first} first={first} last={last} />
  ));
}

function VisitDateDialog({
  close,
  initial,
  first,
  last,
}: {
  /**
   * Called without a day, it means cancelled, and `chooseDate` then leaves the form untouched.
   */
  close: (d?: Date) => void;
  initial: Date;
  first: Date;
  last: Date;
}) {
  // The calendar works in local days; the form holds readings. The two meet only here.
  const [day, setDay] = useState(() => HalvikaDateTime.toLocalDay(initial));
  // A tap on a day changes local state alone. OK converts it back to a reading and hands it over;
  // Cancel or dismissing the dialog drops it.
  return (
    <Dialog
      open
      onClose={() => close()}
      slotProps={{ paper: { "aria-label": "Tanggal Kunjungan" } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={day}
          onChange={(d: Date | null) => d && setDay(d)}
          minDate={HalvikaDateTime.toLocalDay(first)}
          maxDate={HalvikaDateTime.toLocalDay(last)}
          views={["day"]}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(HalvikaDateTime.fromLocalDay(day))}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Compares the two identifying numbers and not the objects, so the form's clinic is still found
 * after the list has been loaded again.
 */
const sameClinic = (a: HandlerClinic, b: HandlerClinic | undefined) =>
  b !== undefined && a.plexusID === b.plexusID && a.plexusKlinikID === b.plexusKlinikID;

interface ChoiceProps<T> {
  label: string;
  list: AsyncValue<readonly T[]>;
  /** The index of the chosen entry in the list, −1 for none. */
  chosen: number;
  error: string | undefined;
  /**
   * Draws an entry both in the open menu and in the closed field.
   */
  text: (item: T) => ReactNode;
  itemKey: (item: T) => string;
  /**
   * Should keep its identity between renders, as should `text` and `itemKey`: a new function
   * counts as a changed prop and defeats the memo.
   */
  onChoose: (item: T) => void;
  /** The day whose slots are offered, for the benchmark's stamp of a date change. */
  day?: string;
}

/**
 * A dropdown over a list: a thin progress bar while it loads, the error view when it failed,
 * and no way to open it while empty. Drawn again only when its own props change, so a choice
 * in one field does not redraw the others.
 */
const Choice = memo(function Choice<T>({
  label,
  list,
  chosen,
  error,
  text,
  itemKey,
  onChoose,
  day,
}: ChoiceProps<T>) {
  if (list.status === "error") return <Box>{handleError(list.error)}</Box>;
  // A reload that still has its earlier value passes this test, so the dropdown stays in place and
  // does not flicker into a progress bar.
  if (list.status === "loading" && !list.hasValue)
    return <LinearProgress aria-label={`Memuat ${label.toLowerCase()}`} sx={{ my: 3.5 }} />;
  const items = list.value ?? [];
  // The select works with the entry's index as text, because the entries are objects: the third
  // entry is "2", and no choice is "". MUI does not call `renderValue` for an empty value, so the
  // lookup there is made with a real index.
  return (
    <TextField
      select
      label={label}
      data-day={day}
      value={chosen === -1 ? "" : String(chosen)}
      error={error !== undefined}
      helperText={error}
      disabled={items.length === 0}
      onChange={(e) => {
        // Turns the text back into an index; one that is outside the list gives undefined and is
        // dropped.
        const item = items[Number(e.target.value)];
        if (item !== undefined) onChoose(item);
      }}
      slotProps={{ select: { renderValue: (v) => text(items[Number(v)]!) } }}
    >
      {items.map((item, i) => (
        <MenuItem key={itemKey(item)} value={String(i)}>
          {text(item)}
        </MenuItem>
      ))}
    </TextField>
  );
}) as <T>(props: ChoiceProps<T>) => ReactNode;

/**
 * These helpers live outside the component so that they are the same functions at each render,
 * which the memoised dropdown relies on.
 */
const plexusText = (p: HandlerPlexus) => (p.id === undefined ? "" : HalvikaInt.toPlexus(p.id));
const plexusKey = (p: HandlerPlexus) => String(p.id);
const clinicText = (c: HandlerClinic) => HalvikaString.clinic(c.name ?? "");
const clinicKey = (c: HandlerClinic) => `${c.plexusID}-${c.plexusKlinikID}-${c.id}`;
const slotText = (s: HandlerDoctorSchedule) => <SlotEntry slot={s} />;
const slotKey = (s: HandlerDoctorSchedule) =>
  `${s.schedule?.waktuPraktekID}-${s.schedule?.date}-${s.doctor?.id}`;

/**
 * A missing time is written out as the word null: a start of 08:00 without an end reads
 * "08:00-null".
 */
export function slotTimes(s: HandlerDoctorSchedule): string {
  return `${s.schedule?.startTime ?? "null"}-${s.schedule?.endTime ?? "null"}`;
}

/**
 * The names are also property names of the booking form, which lets the validator look each one up
 * directly.
 */
type Field = "pid" | "clinic" | "start" | "schedule";
const MESSAGES: Record<Field, string> = {
  pid: "Pilih rumah sakit",
  clinic: "Pilih klinik",
  start: "Pilih tanggal kunjungan",
  schedule: "Pilih dokter",
};

/** Step 1: hospital, clinic, visit date and doctor slot, and the complaint. */
export function ScheduleForm({ controller, formKey }: StepProps) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const form = useWatch(apptProvider);
  const plexuses = useWatch(plexusesProvider);
  const clinics = useWatch(clinicsProvider);
  const slots = useWatch(doctorSchedulesProvider);
  // Read once, as the starting text. The field keeps what was typed, blanks included, while the
  // form gets it trimmed; showing the form's copy would swallow the space between two words as it
  // is typed.
  const [reason, setReason] = useState(() => container.read(apptProvider).scheduledReason ?? "");
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // Set again at each render. It reads the form from the container, so it judges the present
  // values and not those of the last render. It also replaces the messages as a whole, so a field
  // filled in since loses its message at the next check.
  formKey.validator = () => {
    const now = container.read(apptProvider);
    const found: Partial<Record<Field, string>> = {};
    for (const f of Object.keys(MESSAGES) as Field[])
      if (now[f] === undefined) found[f] = MESSAGES[f];
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const clinicList = clinics.value ?? [];
  const slotList = slots.value ?? [];
  const clinicIndex = clinicList.findIndex((c) => sameClinic(c, form.clinic));
  // Compared by value, so a slot fetched again still counts as the chosen one. If the new list no
  // longer has it, the index is -1 and the field shows empty.
  const slotIndex = slotList.findIndex(
    (s) => form.schedule !== undefined && s.equals(form.schedule),
  );
  // Requires a finished load: while clinics are loading or have failed, the date can still be
  // picked.
  const noClinics = clinics.status === "data" && clinicList.length === 0;

  // A clinic and a slot belong to one hospital, so both are cleared in the same change and the
  // form never holds the new hospital with the old clinic. The date stays.
  const choosePlexus = useCallback(
    (p: HandlerPlexus) =>
      appt.set((b) => {
        b.pid = p.id;
        b.clinic = undefined;
        b.schedule = undefined;
      }),
    [appt],
  );
  // The slot was offered for the previous clinic, so it goes; hospital and date stay.
  const chooseClinic = useCallback(
    (c: HandlerClinic) =>
      appt.set((b) => {
        b.clinic = c;
        b.schedule = undefined;
      }),
    [appt],
  );
  const chooseSlot = useCallback(
    (s: HandlerDoctorSchedule) =>
      appt.set((b) => {
        b.schedule = s;
      }),
    [appt],
  );

  // The chosen slot belongs to the old date and is cleared with it. Cancelling returns first, so
  // both are kept.
  const chooseDate = async () => {
    const day = await pickVisitDate(nav, form.start);
    if (day === undefined) return;
    appt.set((b) => {
      b.start = day;
      b.schedule = undefined;
    });
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Waktu Kunjungan
        </Typography>
        <Typography>Pilih rumah sakit, klinik, dokter, dan tanggal kunjungan.</Typography>
        <Choice
          label="Rumah Sakit"
          list={plexuses}
          chosen={(plexuses.value ?? []).findIndex((p) => p.id === form.pid)}
          error={errors.pid}
          text={plexusText}
          itemKey={plexusKey}
          onChoose={choosePlexus}
        />
        <Choice
          label="Klinik"
          list={clinics}
          chosen={clinicIndex}
          error={errors.clinic}
          text={clinicText}
          itemKey={clinicKey}
          onChoose={chooseClinic}
        />
        <TextField
          label="Tanggal Kunjungan"
          value={form.start === undefined ? "" : HalvikaDateTime.date(form.start)}
          error={errors.start !== undefined}
          helperText={errors.start}
          disabled={noClinics}
          onClick={() => !noClinics && void chooseDate()}
          slotProps={{
            htmlInput: { readOnly: true },
            inputLabel: { shrink: form.start !== undefined },
          }}
        />
        <Choice
          label="Dokter"
          list={slots}
          chosen={slotIndex}
          error={errors.schedule}
          text={slotText}
          itemKey={slotKey}
          onChoose={chooseSlot}
          day={slots.status === "data" && form.start ? HalvikaDateTime.date(form.start) : ""}
        />
        <TextField
          label="Keluhan"
          value={reason}
          disabled={form.schedule === undefined}
          onChange={(e) => {
            setReason(e.target.value);
            const trimmed = e.target.value.trim();
            appt.set((b) => {
              b.scheduledReason = trimmed;
            });
          }}
        />
        <Box>
          <Button
            variant="contained"
            onClick={() => {
              // Validation also puts the messages under the fields, so a refused press shows what
              // is missing.
              if (formKey.validate()) void controller.nextPage();
            }}
          >
            Lanjut
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}

/**
 * The name gives way and is cut with an ellipsis in a narrow field; the times do not shrink, since
 * they tell apart slots of the same doctor.
 */
function SlotEntry({ slot }: { slot: HandlerDoctorSchedule }) {
  return (
    <Box sx={{ display: "flex", width: "100%", minWidth: 0 }}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {HalvikaString.doctor(slot.doctor?.name ?? "")}
      </Typography>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Typography sx={{ flexShrink: 0 }}>{slotTimes(slot)}</Typography>
    </Box>
  );
}
