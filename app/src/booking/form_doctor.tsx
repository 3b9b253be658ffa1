// The wizard's first step, the schedule: `ScheduleForm` and its calendar.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { idID } from "@mui/x-date-pickers/locales";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { id as idLocale } from "date-fns/locale/id";
import { createContext, memo, type ReactNode, useCallback, useContext, useState } from "react";
import type { HandlerClinic, HandlerDoctorSchedule, HandlerPlexus } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { type Navigator, useNavigator } from "../platform/navigator";
import { handleError } from "../shared/error_view";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { PRACTICE_HOURS, timeRange, ZONE } from "../shared/time_text";
import { AsyncValue } from "../state/async_value";
import { useContainer, useNotifier, useWatch } from "../state/react";
import {
  bookableDaysProvider,
  clinicsProvider,
  doctorSchedulesProvider,
  fullDaysProvider,
  plexusesProvider,
} from "./bundle_lists";
import { fullDaysOf, patientDayMark, patientOfForm, VISITS_PER_PATIENT_DAY } from "./day_marks";
import type { StepProps } from "./page_controller";
import { PaymentQuestion } from "./payment_question";
import { stepNotes } from "./preset";
import { apptProvider } from "./providers";
import { dayKey, dayMark, isFull, placesText } from "./slots";
import { revealFirstProblem, StepActions } from "./step_actions";

const DAY_S = 86_400;
/** The visit may be booked from tomorrow up to the fifteenth day from today. */
export function visitDateRange(now: Date = new Date()): { first: Date; last: Date } {
  return {
    first: HalvikaDateTime.today(new Date(now.getTime() + DAY_S * 1000)),
    last: HalvikaDateTime.today(new Date(now.getTime() + 15 * DAY_S * 1000)),
  };
}

/**
 * The day the calendar opens on: the chosen one, else tomorrow, as long as it can be booked;
 * otherwise the first day of the range that can, or none.
 */
export function openingDay(
  chosen: Date | undefined,
  range: { first: Date; last: Date },
  bookable: ReadonlySet<string> | null,
): Date | undefined {
  const open = (d: Date) => bookable === null || bookable.has(dayKey(d));
  const wanted = chosen ?? range.first;
  if (open(wanted)) return wanted;
  for (let d = range.first; d <= range.last; d = new Date(d.getTime() + DAY_S * 1000))
    if (open(d)) return d;
  return undefined;
}

/** Enter, Space, ArrowDown (with Alt too) and F4 open a combobox's list, here the calendar. */
export function opensCalendar(e: { key: string }): boolean {
  return e.key === "Enter" || e.key === " " || e.key === "F4" || e.key === "ArrowDown";
}

/** The calendar; resolves with the day picked, or undefined when cancelled. */
function pickVisitDate(
  nav: Navigator,
  chosen: Date | undefined,
  bookable: ReadonlySet<string> | null,
  full: ReadonlySet<string> | null,
  patientFull: ReadonlySet<string>,
): Promise<Date | undefined> {
  const range = visitDateRange();
  // A day the patient already holds the most visits on is closed, as a day without a slot is.
  const open =
    patientFull.size === 0
      ? bookable
      : new Set([...(bookable ?? allDays(range))].filter((d) => !patientFull.has(d)));
  // A full day can still be looked at (whose slots filled), but the calendar does not open on it.
  const withRoom =
    open === null || full === null ? open : new Set([...open].filter((d) => !full.has(d)));
  const opening = chosen ?? openingDay(undefined, range, withRoom);
  return nav.showDialog<Date>((close) => (
    <VisitDateDialog
      close={close}
      initial={openingDay(opening, range, open)}
      first={range.first}
      last={range.last}
      bookable={open}
      full={full}
      patientFull={patientFull}
    />
  ));
}

function allDays(range: { first: Date; last: Date }): Set<string> {
  const days = new Set<string>();
  for (let d = range.first; d <= range.last; d = new Date(d.getTime() + DAY_S * 1000))
    days.add(dayKey(d));
  return days;
}

/** Read, not seen: the space between a day's number and its mark. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
} as const;

/** The days the calendar marks: full ones, and those the patient already holds the most visits on. */
const DayMarks = createContext<{
  full: ReadonlySet<string> | null;
  patientFull: ReadonlySet<string>;
}>({ full: null, patientFull: new Set() });

/**
 * A day of the calendar with its mark: a dot and its name for a day the patient cannot book
 * again (explained under the calendar), else "Penuh" under the number, read with it.
 */
function MarkedDay(props: PickerDayProps) {
  const { full, patientFull } = useContext(DayMarks);
  if (props.outsideCurrentMonth) return <PickerDay {...props} />;
  const key = dayKey(HalvikaDateTime.fromLocalDay(props.day));
  const held = patientDayMark(key, patientFull);
  if (held !== undefined)
    return (
      <PickerDay
        {...props}
        aria-label={`${props.day.getDate()}, ${held}`}
        sx={{ position: "relative", "&::after": MARK_DOT }}
      />
    );
  const mark = dayMark(key, full);
  if (mark === undefined) return <PickerDay {...props} />;
  return (
    <PickerDay {...props} sx={{ flexDirection: "column", lineHeight: 1 }}>
      {props.day.getDate()}
      <Box component="span" sx={{ fontSize: "0.5625rem", lineHeight: 1 }}>
        <Box component="span" sx={visuallyHidden}>
          {" "}
        </Box>
        {mark}
      </Box>
    </PickerDay>
  );
}
const MARK_DOT = {
  content: '""',
  position: "absolute",
  bottom: 3,
  width: 5,
  height: 5,
  borderRadius: "50%",
  bgcolor: "warning.main",
} as const;

const CALENDAR_TEXTS = idID.components.MuiLocalizationProvider.defaultProps.localeText;

/** The calendar's heads: "Sen Sel Rab …", since single letters repeat (Senin, Selasa, Sabtu). */
const WEEKDAY_HEADS = ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"];
const weekdayHead = (d: Date) => WEEKDAY_HEADS[d.getDay()]!;

function VisitDateDialog({
  close,
  initial,
  first,
  last,
  bookable,
  full,
  patientFull,
}: {
  close: (d?: Date) => void;
  initial: Date | undefined;
  first: Date;
  last: Date;
  bookable: ReadonlySet<string> | null;
  full: ReadonlySet<string> | null;
  /** Days the patient already holds the most visits a day allows on. */
  patientFull: ReadonlySet<string>;
}) {
  // The calendar needs 320 px; below 360 the dialog's margins would cut Saturday off.
  const narrow = useMediaQuery("(max-width:359.95px)");
  // The calendar works in local days; the form holds readings. The two meet only here.
  const [day, setDay] = useState(() =>
    initial === undefined ? null : HalvikaDateTime.toLocalDay(initial),
  );
  const closed = useCallback(
    (local: Date) =>
      bookable !== null && !bookable.has(dayKey(HalvikaDateTime.fromLocalDay(local))),
    [bookable],
  );
  return (
    <Dialog
      open
      fullScreen={narrow}
      onClose={() => close()}
      slotProps={{
        paper: {
          "aria-label": "Tanggal Kunjungan",
          sx: narrow ? { justifyContent: "center" } : undefined,
        },
      }}
    >
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={idLocale}
        localeText={CALENDAR_TEXTS}
      >
        <DayMarks.Provider value={{ full, patientFull }}>
          <DateCalendar
            value={day}
            onChange={(d: Date | null) => d && setDay(d)}
            minDate={HalvikaDateTime.toLocalDay(first)}
            maxDate={HalvikaDateTime.toLocalDay(last)}
            shouldDisableDate={closed}
            dayOfWeekFormatter={weekdayHead}
            views={["day"]}
            slots={{ day: MarkedDay }}
            sx={{ mx: "auto", maxWidth: "100%" }}
          />
        </DayMarks.Provider>
      </LocalizationProvider>
      {[...patientFull].some((d) => d >= dayKey(first) && d <= dayKey(last)) && (
        <Typography variant="body2" sx={{ px: 2 }}>
          {`Hari bertanda: pasien sudah punya ${VISITS_PER_PATIENT_DAY} janji, batas satu hari.`}
        </Typography>
      )}
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button
          disabled={day === null}
          onClick={() => day && close(HalvikaDateTime.fromLocalDay(day))}
        >
          Pilih Tanggal
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The same slot of the same doctor, whatever its places: a bundle fetched again (home shown again,
 * a slot that filled) counts them anew, and the chosen doctor must stay chosen.
 */
const sameSlot = (a: HandlerDoctorSchedule, b: HandlerDoctorSchedule | undefined) =>
  b !== undefined &&
  a.doctor?.id === b.doctor?.id &&
  a.schedule?.waktuPraktekID === b.schedule?.waktuPraktekID &&
  a.schedule?.date === b.schedule?.date;

const LOADING = AsyncValue.loading<readonly HandlerDoctorSchedule[]>();

const sameClinic = (a: HandlerClinic, b: HandlerClinic | undefined) =>
  b !== undefined && a.plexusID === b.plexusID && a.plexusKlinikID === b.plexusKlinikID;

interface ChoiceProps<T> {
  label: string;
  list: AsyncValue<readonly T[]>;
  /** The index of the chosen entry in the list, −1 for none. */
  chosen: number;
  error: string | undefined;
  /** The chosen entry as the field shows it. */
  text: (item: T) => ReactNode;
  /** An entry of the open list; `text` when not given. */
  entry?: (item: T) => ReactNode;
  /** An entry that is shown but cannot be chosen. */
  closed?: (item: T) => boolean;
  itemKey: (item: T) => string;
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
  entry = text,
  closed,
  itemKey,
  onChoose,
  day,
}: ChoiceProps<T>) {
  if (list.status === "error") return <Box>{handleError(list.error)}</Box>;
  if (list.status === "loading" && !list.hasValue)
    return <LinearProgress aria-label={`Memuat ${label.toLowerCase()}`} sx={{ my: 3.5 }} />;
  const items = list.value ?? [];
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
        const item = items[Number(e.target.value)];
        if (item !== undefined && closed?.(item) !== true) onChoose(item);
      }}
      slotProps={{ select: { renderValue: (v) => text(items[Number(v)]!) } }}
    >
      {items.map((item, i) => (
        <MenuItem key={itemKey(item)} value={String(i)} disabled={closed?.(item) === true}>
          {entry(item)}
        </MenuItem>
      ))}
    </TextField>
  );
}) as <T>(props: ChoiceProps<T>) => ReactNode;

const plexusText = (p: HandlerPlexus) => (p.id === undefined ? "" : HalvikaInt.toPlexus(p.id));
const plexusKey = (p: HandlerPlexus) => String(p.id);
const clinicText = (c: HandlerClinic) => HalvikaString.clinic(c.name ?? "");
const clinicKey = (c: HandlerClinic) => `${c.plexusID}-${c.plexusKlinikID}-${c.id}`;
const slotText = (s: HandlerDoctorSchedule) => <SlotEntry slot={s} />;
const slotEntry = (s: HandlerDoctorSchedule) => <SlotEntry slot={s} places />;
const slotFull = (s: HandlerDoctorSchedule) => isFull(s.schedule);
const slotKey = (s: HandlerDoctorSchedule) =>
  `${s.schedule?.waktuPraktekID}-${s.schedule?.date}-${s.doctor?.id}`;

export const NO_DOCTOR_ON_DAY = "Tidak ada dokter praktik pada tanggal ini.";

type Field = "pid" | "clinic" | "start" | "schedule";
const MESSAGES: Record<Field, string> = {
  pid: "Pilih rumah sakit",
  clinic: "Pilih klinik",
  start: "Pilih tanggal kunjungan",
  schedule: "Pilih dokter",
};

/** Step 1: hospital, clinic, visit date and doctor slot, and the complaint. */
export function ScheduleForm({
  controller,
  formKey,
  notice,
}: StepProps & {
  /** Shown under the doctor field when the step opens (a slot that filled up on the way). */
  notice?: string;
}) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const form = useWatch(apptProvider);
  const plexuses = useWatch(plexusesProvider);
  const clinics = useWatch(clinicsProvider);
  const slots = useWatch(doctorSchedulesProvider);
  const bookable = useWatch(bookableDaysProvider);
  const full = useWatch(fullDaysProvider);
  const [reason, setReason] = useState(() => container.read(apptProvider).scheduledReason ?? "");
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>(() =>
    stepNotes(container.read(apptProvider).presetNotes, notice),
  );
  // A booking again opens before its bundle is in: what it could not take over is known later.
  const presetNotes = form.presetNotes;
  const [notesShown, setNotesShown] = useState(presetNotes);
  if (notesShown !== presetNotes) {
    setNotesShown(presetNotes);
    if (presetNotes !== undefined) setErrors((e) => ({ ...e, ...stepNotes(presetNotes, notice) }));
  }
  // While the bundle is on its way (a booking again asks for it afresh, its places are news), the
  // day and the doctor wait with it, saying so.
  const waiting = plexuses.status === "loading";
  // A field's message goes as soon as the patient corrects that field.
  const corrected = useCallback(
    (f: Field) =>
      setErrors((e) => {
        if (e[f] === undefined) return e;
        const { [f]: _, ...rest } = e;
        return rest;
      }),
    [],
  );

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
  const slotIndex = slotList.findIndex((s) => sameSlot(s, form.schedule));
  const noClinics = clinics.status === "data" && clinicList.length === 0;
  const noDoctorThatDay =
    form.clinic !== undefined &&
    form.start !== undefined &&
    slots.status === "data" &&
    slotList.length === 0;

  const choosePlexus = useCallback(
    (p: HandlerPlexus) => {
      corrected("pid");
      appt.set((b) => {
        b.pid = p.id;
        b.clinic = undefined;
        b.schedule = undefined;
        b.doctorID = undefined;
      });
    },
    [appt, corrected],
  );
  const chooseClinic = useCallback(
    (c: HandlerClinic) => {
      corrected("clinic");
      appt.set((b) => {
        b.clinic = c;
        b.schedule = undefined;
        b.doctorID = undefined;
      });
    },
    [appt, corrected],
  );
  const chooseSlot = useCallback(
    (s: HandlerDoctorSchedule) => {
      corrected("schedule");
      appt.set((b) => {
        b.schedule = s;
        // Another doctor than the page's: the calendar opens to the whole clinic again.
        if (b.doctorID !== undefined && s.doctor?.id !== b.doctorID) b.doctorID = undefined;
      });
    },
    [appt, corrected],
  );

  const [calendarOpen, setCalendarOpen] = useState(false);
  const chooseDate = async () => {
    if (calendarOpen) return;
    setCalendarOpen(true);
    const day = await pickVisitDate(
      nav,
      form.start,
      bookable.status === "data" ? bookable.value : null,
      full.status === "data" ? full.value : null,
      // The list as the screen below holds it; none fetched for this.
      fullDaysOf(
        container.has(appointmentsProvider)
          ? container.read(appointmentsProvider).value
          : undefined,
        patientOfForm(form),
      ),
    ).finally(() => setCalendarOpen(false));
    if (day === undefined) return;
    corrected("start");
    appt.set((b) => {
      b.start = day;
      b.schedule = undefined;
    });
    // From a doctor's page, a day with one slot of that doctor is that slot.
    const doctorID = container.read(apptProvider).doctorID;
    const offered = container.read(doctorSchedulesProvider);
    if (doctorID === undefined || offered.status !== "data") return;
    const theirs = offered.value.filter((s) => s.doctor?.id === doctorID);
    if (theirs.length === 1 && !isFull(theirs[0]!.schedule)) chooseSlot(theirs[0]!);
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Waktu Kunjungan
        </Typography>
        <PaymentQuestion />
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
          helperText={errors.start ?? (noDoctorThatDay ? NO_DOCTOR_ON_DAY : undefined)}
          disabled={noClinics || waiting}
          onClick={() => !noClinics && !waiting && void chooseDate()}
          onKeyDown={(e) => {
            if (noClinics || waiting || !opensCalendar(e)) return;
            e.preventDefault();
            void chooseDate();
          }}
          slotProps={{
            // A combobox whose list is the calendar: the keys that open one open it.
            htmlInput: {
              readOnly: true,
              role: "combobox",
              "aria-haspopup": "dialog",
              "aria-expanded": calendarOpen,
            },
            inputLabel: { shrink: form.start !== undefined },
            input: waiting
              ? {
                  endAdornment: (
                    <CircularProgress size={20} aria-label="Memuat tanggal kunjungan" />
                  ),
                }
              : undefined,
          }}
        />
        <Choice
          label="Dokter"
          list={waiting ? LOADING : slots}
          chosen={slotIndex}
          error={errors.schedule}
          text={slotText}
          entry={slotEntry}
          closed={slotFull}
          itemKey={slotKey}
          onChoose={chooseSlot}
          day={slots.status === "data" && form.start ? HalvikaDateTime.date(form.start) : ""}
        />
        <TextField
          label="Keluhan"
          helperText="Boleh dikosongkan."
          value={reason}
          // Read before a doctor is chosen too, so never in the faint colour of a disabled field.
          slotProps={{ formHelperText: { sx: { "&.Mui-disabled": { color: "text.secondary" } } } }}
          disabled={form.schedule === undefined}
          onChange={(e) => {
            setReason(e.target.value);
            const trimmed = e.target.value.trim();
            appt.set((b) => {
              b.scheduledReason = trimmed;
            });
          }}
        />
        <StepActions>
          <Button
            variant="contained"
            onClick={(e) => {
              if (formKey.validate()) void controller.nextPage();
              else revealFirstProblem(e.currentTarget);
            }}
          >
            Lanjut
          </Button>
        </StepActions>
      </Stack>
    </Box>
  );
}

/**
 * A doctor's slot: the name and the hours, the hours under the name where both do not fit on one
 * line (the name is never cut: the patient must see whom they choose). In the open list a slot
 * that is full or nearly so also says so, on a line of its own: at 320 px the row has no room.
 */
function SlotEntry({ slot, places = false }: { slot: HandlerDoctorSchedule; places?: boolean }) {
  const status = places ? placesText(slot.schedule) : undefined;
  return (
    <Box sx={{ width: "100%", minWidth: 0 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, width: "100%", minWidth: 0 }}>
        <Typography sx={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "break-word" }}>
          {HalvikaString.doctor(slot.doctor?.name ?? "")}
        </Typography>
        {/* The hours never break inside: "13:00–" on one line reads as a time of its own. */}
        <Typography sx={{ minWidth: 0, whiteSpace: "normal" }}>
          {PRACTICE_HOURS}{" "}
          <Box component="span" sx={{ whiteSpace: "nowrap" }}>
            {timeRange(slot.schedule?.startTime, slot.schedule?.endTime)} {ZONE}
          </Box>
        </Typography>
      </Box>
      {status !== undefined && (
        <Typography
          variant="body2"
          sx={{ color: isFull(slot.schedule) ? "text.secondary" : "error.main" }}
        >
          {status}
        </Typography>
      )}
    </Box>
  );
}
