// "Your nickname": one field, saved as part of the whole settings body.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { AccountCaller } from "../../sync/account_calls";
import type { JsonObject } from "../../sync/json";
import { writeSettings } from "../../sync/settings_write";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import { nicknameOf } from "./settings_text";
import type { StateRecords } from "../../sync/records/records";

/**
 * Counted in UTF-16 units, as both `slice` and `length` do: an emoji made of a surrogate pair
 * takes 2 of the 50. The cut in onChange, the counter and the input's maxLength share this value
 * and must agree.
 */
export const NICKNAME_MAX = 50;

/**
 * Calling `close` with a string means save, even when it is empty; calling it with nothing means
 * cancel.
 */
function NicknameDialog({ text, close }: { text: string; close: (value?: string) => void }) {
  // The input lives as long as the dialog's state; it starts from the current nickname.
  const [value, setValue] = useState(text);
  // Trimmed here and not while typing, or the space between two words could not be entered. " Ada
  // " gives "Ada", and spaces alone give "".
  const submit = () => close(value.trim());
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page. Enter
        // and the Save button both arrive here.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle>Your nickname</DialogTitle>
      <DialogContent>
        <TextField
          label="Name"
          value={value}
          onChange={(event) => setValue(event.target.value.slice(0, NICKNAME_MAX))}
          helperText={
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
              <span>Used for your Hourloom greeting. Leave blank to use your email name.</span>
              <span>{`${value.length}/${NICKNAME_MAX}`}</span>
            </Box>
          }
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: {
              maxLength: NICKNAME_MAX,
              autoCapitalize: "words",
              autoCorrect: "off",
              autoComplete: "nickname",
              spellCheck: false,
              enterKeyHint: "done",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" variant="contained">
          Save
        </Button>
      </DialogActions>
    </form>
  );
}

/** The dialog itself; it closes with the trimmed text, or with none when cancelled. */
export const _NicknameDialog = NicknameDialog;

/**
 * Only `user` is read here, for the starting text; the whole controller is handed on to
 * writeSettings.
 */
export interface NicknameController extends AccountCaller {
  readonly settings: JsonObject;
  readonly snapshot: JsonObject | null;
  readonly records: Pick<StateRecords, "user">;
}

/** Opens the dialog; a text that comes back (empty included) is saved, then the state refreshed. */
export async function _editNickname(
  hosts: HostStores,
  controller: NicknameController,
  guard: Guard,
  isShown: () => boolean,
): Promise<void> {
  // Read once before the dialog opens, so a refresh meanwhile does not overwrite what is being
  // typed.
  const text = nicknameOf(controller.records.user);
  const name = await hosts.forms.dialog<string>((close) => <NicknameDialog text={text} close={close} />);
  // Compared with undefined, not tested for truth, because "" is a valid answer that clears the
  // nickname. The page may also have gone while the dialog was open, and then nothing is sent.
  if (name === undefined || !isShown()) return;
  await guard(async () => {
    // Only the changed field is named here; writeSettings builds the full body around it.
    await writeSettings(controller, { nickname: name });
  });
}
