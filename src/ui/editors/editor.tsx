// The entry editor: the one form through which entries are created, changed and deleted by hand.
// Its inputs live in the form for as long as the dialog exists and go with it once the closing
// transition has finished.
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { WorkModel } from "../../sync/read_model";
import type { Entry } from "../../sync/records/records";
import type { HostStores } from "../common/host_stores";
import { useModel } from "../common/use_model";
import { entryTimestamp } from "../../time/time_input";
import { PickerButton } from "./pickers/picker_button";
import { useFormErrors } from "./use_form_errors";
import { useTimeActionNotice } from "../common/time_action_notice";
import {
  PENDING_ENTRY_MESSAGE,
  conflictAfterSave,
  deleteData,
  editorDefaults,
  entryAction,
  isPendingEntry,
  readableTime,
  toggleTag,
  withOffset,
  type EntryEditorArgs,
  type EntryFormValues,
} from "./entry_form";

export type { EntryEditorArgs } from "./entry_form";

/** What the editor needs of the WorkController. */
export type EditorController = Pick<
  WorkModel,
  "records" | "queue" | "hasConflict" | "notices" | "mutate" | "addListener" | "removeListener"
>;

/**
 * The browser applies these limits to what the user types or pastes. A longer text that comes with
 * the defaults is shown whole, and its counter then reads, say, 510/500.
 */
const DESCRIPTION_MAX = 500;
const NOTE_MAX = 5000;
/**
 * Stands for a null project inside the select, which works with strings here; its change handler
 * turns it back into null.
 */
const UNASSIGNED_VALUE = "";

/**
 * Opens the editor for `entry`, or for a new entry with the given defaults, and completes once the
 * dialog has closed. Changes reach the screens through the controller's notifications.
 */
export async function showEntryEditor(
  hosts: HostStores,
  controller: EditorController,
  args: EntryEditorArgs = {},
): Promise<void> {
  // Checked before the form is built: the caller gets a short message instead of a dialog, and the
  // promise completes at once.
  if (isPendingEntry(args.entry)) {
    hosts.snacks.show(PENDING_ENTRY_MESSAGE);
    return;
  }
  // Worked out once, on opening. A proposed time therefore stands still while the dialog is open,
  // however long the user takes.
  const defaults = editorDefaults(args, Date.now());
  await hosts.forms.dialog<void>((close) => (
    <EntryEditorForm controller={controller} entry={args.entry} defaults={defaults} close={close} />
  ));
}

interface FormProps {
  controller: EditorController;
  /**
   * Undefined for a new entry. That decides the title, whether Delete is offered, and what
   * `entryAction` is given to choose between creating and updating.
   */
  entry: Entry | undefined;
  /**
   * Read as the initial state alone; a later change of this prop would not reach the fields.
   */
  defaults: EntryFormValues;
  close: () => void;
}

/**
 * Holds the inputs as typed text and turns them into a command only on saving. Save and Delete
 * both go through `run`, which blocks the two buttons, closes the form on success and shows the
 * failure otherwise. Cancel goes straight to `finish` and stays usable while a command waits.
 */
function EntryEditorForm({ controller, entry, defaults, close }: FormProps) {
  const [values, setValues] = useState(defaults);
  const errors = useFormErrors();
  const [busy, setBusy] = useState(false);
  // False once this form has closed or gone; late results are then dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation: in React's strict mode an effect is run, cleaned up
    // and run once more, and without this line the cleanup's false would stay and the form could
    // no longer close.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Redraws the pickers when resources change while the dialog is open.
  useModel(controller);
  const timeActionQueued = useTimeActionNotice();

  // Builds on the current values rather than those of the last render, so two changes in a row,
  // such as a blur that adds an offset and a chip press right after it, do not undo each other.
  const set = <K extends keyof EntryFormValues>(key: K, value: EntryFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  // Closes at most once. If Cancel is pressed during a save, the flag is already false when the
  // save completes, and the second call does nothing.
  const finish = () => {
    if (!shown.current) return;
    shown.current = false;
    close();
  };

  // A failure of `work` ends here as a message, which is why the buttons can discard the promise
  // with `void`. After a success `busy` stays true, so the buttons remain disabled during the
  // closing transition and the same entry is not sent twice.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      finish();
    } catch (failure) {
      // The form was closed while the command was under way, so there is nowhere left to show the
      // failure.
      if (!shown.current) return;
      errors.show(failure);
      setBusy(false);
    }
  };

  const save = () =>
    run(async () => {
      // Stands inside `run` because it throws on text it cannot read: an end before the start, for
      // example, becomes a field message and `mutate` is not reached.
      const { action, data } = entryAction(values, entry, controller.records.settings);
      await controller.mutate(action, data);
      // `mutate` can complete although the service refused the change, leaving a conflict in the
      // queue. Throwing it takes the same path as a bad field, so the form stays open with the
      // typed values.
      const conflict = conflictAfterSave(controller);
      if (conflict) throw conflict;
      timeActionQueued(action);
    });

  // Takes the entry as an argument because the button exists only when there is one; the `entry`
  // prop itself may be undefined.
  const remove = (target: Entry) =>
    run(async () => {
      await controller.mutate("entry.delete", deleteData(target));
      // With a conflict in the queue the notice is left out, but nothing is thrown, so the form
      // closes all the same.
      if (!controller.hasConflict) timeActionQueued("entry.delete");
    });

  const resources = controller.records.resources;
  // Archived projects stay in the list, so an old entry shows its project by name and can be given
  // one.
  const projects = resources.filter((r) => r.kind === "project");
  // Archived tags get no chip. Their ids stay in `values.tags`, where no press can remove them,
  // and are sent back with the entry.
  const tags = resources.filter((r) => r.kind === "tag" && !r.archived);
  // Null becomes the empty value. An unknown id is passed on as it is, and the hidden menu item
  // further down gives the select an option to match it.
  const projectValue = values.projectId ?? UNASSIGNED_VALUE;
  // An id no project has any more stays selected and is sent unchanged; it reads as no project.
  const unknownProject = values.projectId !== null && !projects.some((p) => p.id === values.projectId);

  return (
    <>
      <DialogTitle>{entry ? "Edit time" : "Add time"}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 480, maxWidth: "100%", pt: 1 }}>
          {errors.banner}
          <Typography variant="caption" component="p">
            Local times include an explicit UTC offset to avoid daylight-saving ambiguity.
          </Typography>
          <TextField
            label="Start · date, time and UTC offset"
            value={values.startText}
            onChange={(e) => set("startText", e.target.value)}
            onBlur={() => setValues((v) => ({ ...v, startText: withOffset(v.startText) }))}
            {...errors.field("start")}
            slotProps={{
              input: {
                endAdornment: (
                  <PickerButton
                    mode="datetime"
                    label="Choose start"
                    current={() => readableTime(values.startText)}
                    onPick={(date) => set("startText", entryTimestamp(date))}
                  />
                ),
              },
            }}
          />
          <TextField
            label="End · date, time and UTC offset"
            value={values.endText}
            onChange={(e) => set("endText", e.target.value)}
            onBlur={() => setValues((v) => ({ ...v, endText: withOffset(v.endText) }))}
            {...errors.field("end")}
            slotProps={{
              input: {
                endAdornment: (
                  <PickerButton
                    mode="datetime"
                    label="Choose end"
                    current={() => readableTime(values.endText)}
                    onPick={(date) => set("endText", entryTimestamp(date))}
                  />
                ),
              },
            }}
          />
          <TextField
            label="What did you work on?"
            value={values.description}
            onChange={(e) => set("description", e.target.value)}
            helperText={`${values.description.length}/${DESCRIPTION_MAX}`}
            slotProps={{
              htmlInput: { maxLength: DESCRIPTION_MAX },
              formHelperText: { sx: { textAlign: "right" } },
            }}
          />
          <FormControl fullWidth>
            <InputLabel id="entry-editor-project" shrink>
              Project
            </InputLabel>
            <Select
              labelId="entry-editor-project"
              label="Project"
              displayEmpty
              notched
              value={projectValue}
              onChange={(e) =>
                set("projectId", e.target.value === UNASSIGNED_VALUE ? null : String(e.target.value))
              }
            >
              <MenuItem value={UNASSIGNED_VALUE}>Unassigned</MenuItem>
              {unknownProject && (
                <MenuItem value={projectValue} sx={{ display: "none" }}>
                  Unassigned
                </MenuItem>
              )}
              {projects.map((project) => (
                <MenuItem key={project.id} value={project.id}>
                  <Typography noWrap>{project.name}</Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <TextField
            label="Break · hours:minutes:seconds (at interval end)"
            value={values.breakText}
            onChange={(e) => set("breakText", e.target.value)}
            slotProps={{ htmlInput: { inputMode: "text", autoComplete: "off" } }}
            {...errors.field("break")}
          />
          <TextField
            label="Note"
            multiline
            maxRows={3}
            value={values.note}
            onChange={(e) => set("note", e.target.value)}
            helperText={`${values.note.length}/${NOTE_MAX}`}
            slotProps={{
              htmlInput: { maxLength: NOTE_MAX },
              formHelperText: { sx: { textAlign: "right" } },
            }}
          />
          <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: "6px" }}>
            {tags.map((tag) => {
              const id = tag.id;
              // Follows the form's values, not the stored entry, so a press shows at once and is
              // sent only on saving.
              const selected = values.tags.includes(id);
              return (
                <Chip
                  key={id}
                  label={tag.name}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  aria-pressed={selected}
                  onClick={() => set("tags", toggleTag(values.tags, id))}
                />
              );
            })}
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        {entry && (
          <Button disabled={busy} onClick={() => void remove(entry)}>
            Delete · undo available
          </Button>
        )}
        <Button onClick={finish}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Save time
        </Button>
      </DialogActions>
    </>
  );
}
