// The resource editor: creates or edits one project, customer, tag, task, goal or holiday, and edits
// recurring targets. Saves go straight to the service and wait for the refreshed state, so a failure
// is shown here while the form keeps everything that was typed.
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { ApiFailure } from "../../sync/api_failure";
import { isObject } from "../../sync/json";
import { MESSAGES } from "../../sync/messages";
import { saveResource, type ResourceCaller } from "../../sync/resource_calls";
import { FormatError } from "../../time/format_error";
import type { HostStores } from "../common/host_stores";
import { useModel } from "../common/use_model";
import type { Listenable } from "../../sync/read_model";
import { decodeResource, type Resource, type StateRecords } from "../../sync/records/records";
import { readableDate, pickedDateText } from "./pickers/date_value";
import { PickerButton } from "./pickers/picker_button";
import { useFormErrors } from "./use_form_errors";
import {
  HOLIDAY_HINT,
  LABELS,
  kindFields,
  kindOptions,
  relationChoices,
  resourceCall,
  resourceFormDefaults,
  tagChoices,
  toggleTag,
  type InputKey,
  type ResourceFormValues,
} from "./resource_editor_form";

/** What the resource editor needs of the WorkController. */
export interface ResourceEditorController extends ResourceCaller, Listenable {
  /**
   * The form reads `resources` during each render, so drop-downs and chips always reflect the
   * state at that redraw.
   */
  readonly records: Pick<StateRecords, "resources">;
}

/**
 * Stands for null in the drop-downs, since a menu item carries a string value. `relation` maps it
 * back to null on change, so the form values never hold it as an id.
 */
const UNASSIGNED_VALUE = "";

/** The text a failed save shows; a service that cannot be reached reads as such. */
export function saveFailureText(failure: unknown): string {
  // These two kinds bring a message meant for display. Any other thrown value ends in the text
  // below, so a new failure type with wording of its own has to be added to this test.
  if (failure instanceof ApiFailure || failure instanceof FormatError) return failure.message;
  return MESSAGES.unableToConnect;
}

/**
 * Opens the editor for `resource`, or for a new resource without one, and completes once the dialog
 * has closed. The change reaches the screens through the controller's refresh.
 */
export async function showResourceEditor(
  hosts: HostStores,
  controller: ResourceEditorController,
  resource?: Resource,
): Promise<void> {
  // Worked out once, before the dialog opens. A state refresh while it is open therefore never
  // replaces what was typed.
  const defaults = resourceFormDefaults(resource, new Date());
  await hosts.forms.dialog<void>((close, isOpen) => (
    <ResourceEditorForm
      controller={controller}
      resource={resource}
      defaults={defaults}
      close={close}
      isOpen={isOpen}
    />
  ));
}

/**
 * `resource` and `defaults` describe the moment of opening and stay as they were, even after a
 * save has stored something newer; `stored` in the form follows that.
 */
interface FormProps {
  controller: ResourceEditorController;
  resource: Resource | undefined;
  defaults: ResourceFormValues;
  close: () => void;
  /**
   * A function rather than a boolean, because `save` asks after an await, when a value captured at
   * render time could be out of date.
   */
  isOpen: () => boolean;
}

function ResourceEditorForm({ controller, resource, defaults, close, isOpen }: FormProps) {
  // Holds the values of all kinds at once. Switching the type from project to tag and back keeps
  // the typed budget, and `resourceCall` picks what the chosen kind sends.
  const [values, setValues] = useState(defaults);
  // While set, it disables the inputs and both buttons, so the form cannot drift from the values
  // being sent and no second save starts from the button.
  const [saving, setSaving] = useState(false);
  const errors = useFormErrors(saveFailureText);
  // The title keeps the name the resource had when the editor opened.
  const [title] = useState(() => (resource ? `Edit ${resource.name}` : "Create resource"));
  // What the service holds of this resource: the edited record, or once a save reached the service
  // its answer, so a save repeated after a failed refresh updates it instead of creating another.
  const stored = useRef(resource);
  const mounted = useRef(true);
  // The flag is set in the effect as well as in `useRef`: under React's StrictMode in development,
  // effects are set up, cleaned up and set up again. Without this line the flag would stay false,
  // and `save` would neither close the dialog nor show an error.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Redraws the drop-downs and chips when resources change while the dialog is open.
  useModel(controller);
  // Asked after an await, when the dialog may have been closed or the component removed in the
  // meantime.
  const shown = () => mounted.current && isOpen();

  // Merges into the latest state instead of the one captured at render, so two changes in a row
  // both survive. The merge is shallow.
  const update = (change: Partial<ResourceFormValues>) => setValues((current) => ({ ...current, ...change }));
  // `texts` is nested, so both levels are copied; passing a single text through `update` would
  // drop all the other inputs.
  const setText = (key: InputKey, text: string) =>
    setValues((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));

  // A wrong duration or rate and a failed request end in the same catch. `resourceCall` runs as an
  // argument, so for a budget of "1.5" it throws before `saveResource` is entered and nothing is
  // sent.
  const save = async () => {
    setSaving(true);
    errors.clear();
    try {
      await saveResource(controller, resourceCall(values, stored.current), (answer) => {
        // For a new resource `stored` starts undefined and the call is a POST. Once an answer with
        // id "p1" is kept here, the next save is a PUT to that id carrying the answer's version.
        // An answer without an id leaves the earlier record in place.
        if (isObject(answer) && answer.id !== undefined) stored.current = decodeResource(answer);
      });
      // Saving stays set: the form is on its way out.
      if (shown()) close();
    } catch (failure) {
      // With the dialog gone there is nowhere to show the failure, so it is dropped.
      if (!shown()) return;
      errors.show(failure);
      // Only a failure unlocks the form again; `values` was never touched, so the user can correct
      // it and retry.
      setSaving(false);
    }
  };

  // Called as a function, not rendered as a component. A component defined inside the form would
  // be a new type on each render, and React would remount the input and lose focus at every
  // keystroke. The key is needed because some groups are arrays.
  const field = (key: InputKey, options: { lines?: number; numeric?: boolean; picker?: string } = {}) => {
    const lines = options.lines ?? 1;
    // Both the switch for the date button and its label. Typing and picking write the same text
    // through `setText`, so a date has no second state to keep in step.
    const picker = options.picker;
    return (
      <TextField
        key={key}
        label={LABELS[key]}
        value={values.texts[key]}
        disabled={saving}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        onChange={(event) => setText(key, event.target.value)}
        slotProps={{
          htmlInput: options.numeric ? { inputMode: "decimal" } : {},
          input: picker
            ? {
                endAdornment: (
                  <PickerButton
                    mode="date"
                    label={picker}
                    disabled={saving}
                    current={() => readableDate(values.texts[key])}
                    onPick={(date) => setText(key, pickedDateText(date))}
                  />
                ),
              }
            : {},
        }}
        {...errors.field(key)}
      />
    );
  };

  const resources = controller.records.resources;
  const relation = (
    kind: string,
    label: string,
    current: string | null,
    set: (id: string | null) => void,
  ) => {
    // `relationChoices` keeps an archived current choice, so `missing` is true only when no
    // resource of this kind has the id: "c9" among c1 and c2, for example.
    const choices = relationChoices(resources, kind, current);
    // An id no resource has any more stays chosen and is sent back unchanged.
    const missing = current !== null && !choices.some((r) => r.id === current);
    // A MUI select expects its value to match one of its items. The hidden item gives a missing id
    // that match, so the field reads "Unassigned" while the id itself stays in the form values.
    return (
      <TextField
        select
        fullWidth
        label={label}
        value={current ?? UNASSIGNED_VALUE}
        disabled={saving}
        onChange={(event) => set(event.target.value === UNASSIGNED_VALUE ? null : event.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={UNASSIGNED_VALUE}>Unassigned</MenuItem>
        {missing && (
          <MenuItem value={current} sx={{ display: "none" }}>
            Unassigned
          </MenuItem>
        )}
        {choices.map((choice) => (
          <MenuItem key={String(choice.id)} value={String(choice.id)}>
            <Typography noWrap>{choice.name}</Typography>
          </MenuItem>
        ))}
      </TextField>
    );
  };

  // Taken from the chosen type, not from the stored resource, so changing the type of a new
  // resource swaps the groups at once.
  const f = kindFields(values.kind);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 480, maxWidth: "100%", pt: 1 }}>
          {errors.banner}
          <TextField
            select
            label="Type"
            value={values.kind}
            disabled={resource !== undefined || saving}
            onChange={(event) => update({ kind: event.target.value })}
          >
            {kindOptions(resource).map((kind) => (
              <MenuItem key={kind} value={kind}>
                {kind}
              </MenuItem>
            ))}
          </TextField>
          {field("name")}
          {field("description", { lines: 3 })}
          {field("color")}
          {f.customer && relation("client", "Customer", values.clientId, (clientId) => update({ clientId }))}
          {f.project &&
            relation("project", "Project", values.projectId, (projectId) => update({ projectId }))}
          {f.plan && [
            field("budget_seconds"),
            field("target_seconds"),
            field("start_date", { picker: "Choose start date" }),
            field("end_date", { picker: "Choose end date" }),
          ]}
          {f.billing && [field("hourly_rate_cents", { numeric: true }), field("currency")]}
          {f.billing && (
            <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: "6px" }}>
              {tagChoices(resources, values.tags).map((tag) => {
                const id = String(tag.id);
                // Also decides whether an archived tag is offered at all: once deselected, it
                // drops out of `tagChoices` and its chip disappears on the next render.
                const selected = values.tags.includes(id);
                return (
                  <Chip
                    key={id}
                    label={tag.name}
                    disabled={saving}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    aria-pressed={selected}
                    onClick={() => update({ tags: toggleTag(values.tags, id) })}
                  />
                );
              })}
            </Stack>
          )}
          {f.holiday && [
            field("date", { picker: "Choose exception date" }),
            field("target"),
            <Typography key="hint" variant="body2" color="textSecondary">
              {HOLIDAY_HINT}
            </Typography>,
          ]}
          <FormControlLabel
            label="Archived"
            control={
              <Switch
                checked={values.archived}
                disabled={saving}
                onChange={(event) => update({ archived: event.target.checked })}
              />
            }
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? "Saving…" : "Save"}
        </Button>
      </DialogActions>
    </>
  );
}
