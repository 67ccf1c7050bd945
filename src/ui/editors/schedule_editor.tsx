// "Your working rhythm": the weekly target and its daily split from a chosen date, the dated
// history, work hours, the break rule, rounding, appearance and the account time zone.
import AutoFixHighIcon from "@mui/icons-material/AutoFixHigh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState, type ReactNode } from "react";
import {
  deleteWorkSchedule,
  putSettings,
  putWorkSchedule,
  type AccountCaller,
} from "../../sync/account_calls";
import { jsonCopy, type JsonObject } from "../../sync/json";
import { decodeSettings } from "../../sync/records/records";
import type { HostStores } from "../common/host_stores";
import { pickedDateText, readableDate } from "./pickers/date_value";
import { PickerButton } from "./pickers/picker_button";
import { ScheduleHistory } from "./schedule_history";
import { useFormErrors, type FieldErrorProps } from "./use_form_errors";
import {
  WEEKDAYS,
  _dateOnly,
  dailyField,
  distributeTexts,
  initialChoices,
  initialTexts,
  knownZones,
  precise,
  scheduleHistory,
  scheduleSave,
  weekTotal,
  weeklyFromDaily,
  type ScheduleChoices,
  type ScheduleFormTexts,
  type ScheduleHistoryItem,
} from "./schedule_rules";

/** What the editor needs of the WorkController. */
export interface ScheduleEditorController extends AccountCaller {
  /**
   * Copied once when the form opens; the form then works from that copy.
   */
  readonly settings: JsonObject;
  /** The service's current time, epoch seconds: today is its device-local date. */
  readonly now: number;
}

/**
 * Menu label and step in seconds. The number is what the form keeps in its choices and sends on
 * save.
 */
const ROUNDING_STEPS: [string, number][] = [
  ["Exact seconds", 0],
  ["1 minute", 60],
  ["5 minutes", 300],
  ["15 minutes", 900],
  ["30 minutes", 1800],
];
/**
 * The numbers are sent as the rounding mode. Rows can be reordered freely, but a changed number
 * alters what a saved setting means.
 */
const ROUNDING_MODES: [string, number][] = [
  ["Down", 0],
  ["Nearest · ties up", 1],
  ["Up", 2],
];
/**
 * Each name is both the stored value and the text shown in the menu.
 */
const THEMES = ["light", "dark", "system"];

/** Opens the form and completes once it has closed, saved or not. */
export async function showScheduleEditor(
  hosts: HostStores,
  controller: ScheduleEditorController,
): Promise<void> {
  // The form works on a copy taken now; later refreshes do not change what it sends back.
  const settings = jsonCopy(controller.settings);
  // The promise settles when the form closes, and that is what callers wait for. `isOpen` lets
  // work still running in the form find out that it has closed in the meantime.
  await hosts.forms.dialog<void>(
    (close, isOpen) => (
      <ScheduleEditorForm controller={controller} settings={settings} close={close} isOpen={isOpen} />
    ),
    { width: 520 + 48 },
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A date field's picker button, at the field's end. */
  adornment?: ReactNode;
  /** The field's error state from the form; its helper text shows while it has no error. */
  errorProps: FieldErrorProps;
}

/**
 * Default hint under the duration fields; the date and weekly fields pass a hint of their own.
 */
const HOURS_HINT = "Hours:minutes:seconds";

/**
 * A text field that reports each change as raw text. Nothing is parsed or reformatted here, so an
 * unfinished entry such as "9:" stays just as typed until a check reads it.
 */
function Field({ label, value, onChange, errorProps, adornment }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      {...errorProps}
      fullWidth
      sx={{ mb: "12px" }}
      // A plain keyboard: the phones' number pads have no ":" or "-", which every value here needs.
      slotProps={{
        htmlInput: { autoComplete: "off", spellCheck: false },
        input: adornment ? { endAdornment: adornment } : {},
      }}
    />
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
      {text}
    </Typography>
  );
}

interface FormProps {
  controller: ScheduleEditorController;
  settings: JsonObject;
  close: () => void;
  /**
   * Asked again after waiting for the service, before the form's state is touched.
   */
  isOpen: () => boolean;
}

/**
 * Keeps the entries as texts and checks them only when the user distributes or saves. Both `save`
 * and `deleteFuture` send their request, refresh the controller and pass any failure to `fail`.
 * They share the `saving` flag, so neither can be started from the buttons while the other runs.
 */
function ScheduleEditorForm({ controller, settings, close, isOpen }: FormProps) {
  // `now` is in seconds and Date takes milliseconds. The value is worked out on each render, so
  // the line between current and future schedules follows the clock, while the effective date in
  // `texts` keeps its first value.
  const today = _dateOnly(new Date(controller.now * 1000));
  // The form starts from the settings' record; what Save sends is built from the object as it came.
  const [record] = useState(() => decodeSettings(settings));
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [texts, setTexts] = useState<ScheduleFormTexts>(() =>
    initialTexts(record, new Date(controller.now * 1000)),
  );
  // Held apart from the texts because these values come from fixed menus and need no parsing.
  const [choices, setChoices] = useState<ScheduleChoices>(() => initialChoices(record));
  // A list of the form's own, not a view of the controller's settings. A refresh does not change
  // it, so a deletion has to remove its entry here itself.
  const [history, setHistory] = useState<ScheduleHistoryItem[]>(() => scheduleHistory(record));
  const errors = useFormErrors();
  const err = (name: string, helper: string = HOURS_HINT) => errors.field(name, helper);
  // True during a save or a deletion. It disables the form's action buttons but not its fields, so
  // typing goes on being possible.
  const [saving, setSaving] = useState(false);
  // Ties the time zone input to its list of suggestions with an id that is unique even if the form
  // is mounted twice.
  const zoneList = useId();

  // Merges into the latest state rather than the rendered one, so two edits before a render do not
  // undo each other.
  const edit = (changes: Partial<ScheduleFormTexts>) => setTexts((current) => ({ ...current, ...changes }));
  // Replaces one day's text and lets the weekly text follow. While any day does not read, the
  // total is null and the old weekly text stays: with five days of 8:00:00, "9:" for Monday leaves
  // 40:00:00 and "9:00" gives 41:00:00.
  const editDay = (day: number, text: string) =>
    setTexts((current) => {
      const daily = current.daily.map((value, index) => (index === day ? text : value));
      return { ...current, daily, weekly: weeklyFromDaily(daily) ?? current.weekly };
    });

  // Splits the weekly target over the days that have one. For 37:30 over five days, each gets
  // 7:30:00. The weekly text is left as typed.
  const distribute = () => {
    try {
      // The split is worked out before `edit` is called, so a target that does not fit throws here
      // and leaves the daily texts unchanged.
      edit({ daily: distributeTexts(texts.weekly, texts.daily).map(precise) });
      errors.clear();
    } catch (failure) {
      errors.show(failure);
    }
  };

  // Copies a dated schedule into the form; nothing is sent until the user saves. Days and total
  // come from the same seconds, so they agree when checked. Because the date is loaded too, saving
  // writes to that same date unless it is edited.
  const load = (item: ScheduleHistoryItem) => {
    edit({
      effective: item.effective_from,
      daily: item.schedule.map(precise),
      weekly: precise(weekTotal(item.schedule)),
    });
    errors.clear();
  };

  // Common end of a failed save or deletion: shows the failure and enables the buttons again. Once
  // the form has closed there is nowhere to show it, so it is dropped.
  const fail = (failure: unknown) => {
    if (!isOpen()) return;
    errors.show(failure);
    setSaving(false);
  };

  // Deletes a schedule and refreshes, two steps that can fail separately. If the deletion is
  // refused, the card stays; if only the refresh fails, the card goes and the error is shown.
  const deleteFuture = async (effectiveFrom: string) => {
    setSaving(true);
    errors.clear();
    let deleted = false;
    const forget = () => setHistory((items) => items.filter((i) => i.effective_from !== effectiveFrom));
    try {
      await deleteWorkSchedule(controller, effectiveFrom);
      // Set between the two waits, so the catch block can tell which of them failed.
      deleted = true;
      await controller.refresh();
      if (!isOpen()) return;
      // Comes after the refresh, so the card remains visible, with its buttons disabled, until the
      // controller is up to date.
      forget();
      setSaving(false);
    } catch (failure) {
      // The service has already dropped this entry. Keeping its card would offer a second deletion
      // of a date that is gone.
      if (deleted && isOpen()) forget();
      fail(failure);
    }
  };

  // Checks the form, sends the settings, sends the dated schedule, refreshes and closes, in that
  // order; the first failure skips the rest. `saving` is not reset on success because the form
  // closes.
  const save = async () => {
    setSaving(true);
    errors.clear();
    try {
      // Everything is checked before the first request; edits made while saving are not sent.
      const plan = scheduleSave(settings, texts, choices);
      // Writes the settings first. If the dated schedule is then refused, these settings remain in
      // place, and the next save sends both again.
      await putSettings(controller, settings, plan.settings);
      await putWorkSchedule(controller, plan.effectiveFrom, plan.schedule);
      // A failure here keeps the form open with an error even though both writes have succeeded;
      // saving again repeats them.
      await controller.refresh();
      if (isOpen()) close();
    } catch (failure) {
      fail(failure);
    }
  };

  return (
    <>
      <DialogTitle>Your working rhythm</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          {errors.banner && <Box sx={{ mb: "12px" }}>{errors.banner}</Box>}
          <TextField
            label="IANA timezone"
            value={texts.timezone}
            onChange={(event) => edit({ timezone: event.target.value })}
            {...errors.field("timezone")}
            fullWidth
            sx={{ mb: "12px" }}
            slotProps={{ htmlInput: { list: zoneList, autoComplete: "off", spellCheck: false } }}
          />
          <datalist id={zoneList}>
            {knownZones().map((name) => (
              <option key={name} value={name} />
            ))}
          </datalist>
          <Heading text="Weekly work target" />
          <Field
            label="Effective from"
            value={texts.effective}
            onChange={(effective) => edit({ effective })}
            errorProps={err("effective", "yyyy-mm-dd · future changes can be scheduled now")}
            adornment={
              <PickerButton
                mode="date"
                label="Choose effective date"
                current={() => readableDate(texts.effective)}
                onPick={(date) => edit({ effective: pickedDateText(date) })}
              />
            }
          />
          <Field
            label="Weekly target"
            value={texts.weekly}
            onChange={(weekly) => edit({ weekly })}
            errorProps={err("weekly", "Example: 15:00 now, 20:00 from next month")}
          />
          <Button variant="outlined" startIcon={<AutoFixHighIcon />} disabled={saving} onClick={distribute}>
            Distribute across current work days
          </Button>
          <Typography variant="body2" color="textSecondary" sx={{ my: 1.5 }}>
            Daily targets · edit these for a custom distribution
          </Typography>
          {WEEKDAYS.map((day, index) => (
            <Field
              key={day}
              label={`${day} target`}
              value={texts.daily[index]}
              onChange={(text) => editDay(index, text)}
              errorProps={err(dailyField(index))}
            />
          ))}
          <ScheduleHistory
            items={history}
            today={today}
            saving={saving}
            onLoad={load}
            onDelete={(date) => void deleteFuture(date)}
          />
          <Divider sx={{ my: 2 }} />
          <Heading text="Work-day display & rules" />
          <Field
            label="Work hours start"
            value={texts.workStart}
            onChange={(workStart) => edit({ workStart })}
            errorProps={err("workStart")}
          />
          <Field
            label="Work hours end"
            value={texts.workEnd}
            onChange={(workEnd) => edit({ workEnd })}
            errorProps={err("workEnd")}
          />
          <Typography sx={{ fontWeight: 600 }}>Daily break rule · optional</Typography>
          <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }}>
            Show missing recorded break time after this much work. Zero disables the rule. No automatic
            deduction.
          </Typography>
          <Field
            label="Break rule after"
            value={texts.breakAfter}
            onChange={(breakAfter) => edit({ breakAfter })}
            errorProps={err("breakAfter")}
          />
          <Field
            label="Required recorded break"
            value={texts.requiredBreak}
            onChange={(requiredBreak) => edit({ requiredBreak })}
            errorProps={err("requiredBreak")}
          />
          <TextField
            select
            fullWidth
            label="Daily report rounding"
            value={choices.roundingSeconds}
            onChange={(event) => setChoices((c) => ({ ...c, roundingSeconds: Number(event.target.value) }))}
            sx={{ mb: "12px" }}
          >
            {ROUNDING_STEPS.map(([label, value]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            fullWidth
            label="Rounding direction"
            value={choices.roundingMode}
            onChange={(event) => setChoices((c) => ({ ...c, roundingMode: Number(event.target.value) }))}
          >
            {ROUNDING_MODES.map(([label, value]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="body2" color="textSecondary" sx={{ my: 1.5 }}>
            Rounding affects report balances. Recorded intervals remain exact.
          </Typography>
          <TextField
            select
            fullWidth
            label="Appearance"
            value={choices.theme}
            onChange={(event) => setChoices((c) => ({ ...c, theme: event.target.value }))}
          >
            {THEMES.map((theme) => (
              <MenuItem key={theme} value={theme}>
                {theme}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? "Saving…" : "Save schedule"}
        </Button>
      </DialogActions>
    </>
  );
}
