// The command palette: eight commands and the entries whose description matches what is typed.
// A chosen row closes the palette first; its command then runs without being waited for.
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { useMemo, useRef, useState } from "react";
import type { Entry } from "../../sync/records/records";
import { showEntryEditor } from "../editors/editor";
import type { DialogOps } from "./dialog_ops";
import { projectName } from "./derive/entries";
import { paletteQuery, paletteRows, type PaletteCommand } from "./palette_filter";
import { quickEntry } from "./quick_entry";

export const PALETTE_HINT = "Search time or type a command…";

function runCommand(ops: DialogOps, command: PaletteCommand): void {
  switch (command) {
    case "Start / stop timer":
      return ops.toggleTimer();
    case "Add manual time":
      return void ops.guard(() => showEntryEditor(ops.hosts, ops.controller));
    case "Add 30 minutes":
      return void ops.action("timer.adjust", { seconds: 1800 });
    case "Remove 30 minutes":
      return void ops.action("timer.adjust", { seconds: -1800 });
    case "Undo last time action":
      return void ops.action("undo");
    case "Calendar":
      return ops.nav("calendar");
    case "Export timesheet":
      return ops.nav("reports");
    case "Quick entry":
      return void ops.guard(() => quickEntry(ops));
  }
}

/** Opens the palette; completes once it has closed. */
export async function palette(ops: DialogOps): Promise<void> {
  await ops.hosts.forms.dialog<void>((close) => <PaletteForm ops={ops} close={close} />, {
    label: "Search & commands",
  });
}

function PaletteForm({ ops, close }: { ops: DialogOps; close: () => void }) {
  const [query, setQuery] = useState("");
  const entries = ops.controller.entryRecords;
  const resources = ops.controller.records.resources;
  const rows = useMemo(() => paletteRows(query, entries), [query, entries]);

  // Rows stay clickable while the palette fades out; a second click or Enter must not run again.
  const chosen = useRef(false);
  const choose = (run: () => void) => {
    if (chosen.current) return;
    chosen.current = true;
    close();
    run();
  };
  const chooseCommand = (command: PaletteCommand) => choose(() => runCommand(ops, command));
  const chooseEntry = (entry: Entry) =>
    choose(() => void ops.guard(() => showEntryEditor(ops.hosts, ops.controller, { entry })));

  // Enter takes the first row, so a keyboard user can type "stop" and press Enter.
  const onEnter = () => {
    const [command] = rows.commands;
    const [entry] = rows.entries;
    if (command !== undefined) chooseCommand(command);
    else if (entry !== undefined) chooseEntry(entry);
  };

  return (
    <>
      {/* The title holds only the search field: a heading here would be an empty one. */}
      <DialogTitle component="div">
        <TextField
          autoFocus
          fullWidth
          placeholder={PALETTE_HINT}
          onChange={(e) => setQuery(paletteQuery(e.target.value))}
          onKeyDown={(e) => {
            // An Enter that ends an input-method composition only confirms the typed text.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onEnter();
            }
          }}
          slotProps={{
            htmlInput: { "aria-label": PALETTE_HINT },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogTitle>
      <Box sx={{ width: 600, maxWidth: "100%", height: 400, overflowY: "auto" }}>
        <List aria-label="Commands and entries">
          {rows.commands.map((command) => (
            <ListItem key={command} disablePadding>
              <ListItemButton onClick={() => chooseCommand(command)}>
                <ListItemText primary={command} />
              </ListItemButton>
            </ListItem>
          ))}
          <li>
            <Divider />
          </li>
          {rows.entries.map((entry, index) => (
            <ListItem key={`${entry.id}-${index}`} disablePadding>
              <ListItemButton onClick={() => chooseEntry(entry)}>
                <ListItemText
                  primary={entry.description}
                  secondary={projectName(resources, entry.project_id)}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </>
  );
}
