// "Device tokens": the account's tokens with revocation, and creating a Stream Deck token whose
// text is shown once in a second dialog.
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import {
  createStreamDeckToken,
  listTokens,
  revokeToken,
  type AccountCaller,
  type TokenRow,
} from "../../sync/account_calls";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import { settingsPlatform } from "./settings_platform";

/** Lists the tokens, then shows them until the dialog closes. A failed list opens nothing. */
export async function tokens(
  hosts: HostStores,
  controller: AccountCaller,
  guard: Guard,
  isShown: () => boolean,
): Promise<void> {
  await guard(async () => {
    // Fetched once and held by the dialog's closure: nothing below reloads the rows while the list
    // is open.
    const rows = await listTokens(controller);
    // The page may have gone away while the service was answering; its dialog must not open over
    // whatever is shown now.
    if (!isShown()) return;
    await hosts.forms.dialog<void>(
      (close, isOpen) => (
        <TokenList
          rows={rows}
          close={close}
          onRevoke={(row) =>
            void guard(async () => {
              // A failed call throws past the close, so the list stays open for another try. After
              // a success it has to close, because the rows it holds would still show the token as
              // active.
              await revokeToken(controller, row.id);
              // The user may have closed the list by hand during the call.
              if (isOpen()) close();
            })
          }
          onCreate={() =>
            void guard(async () => {
              const secret = await createStreamDeckToken(controller);
              // A second press finds this dialog closed already and shows nothing.
              if (!isOpen() || !isShown()) return;
              // The list goes first, so the secret does not open on top of rows that lack the new
              // token. The second dialog is not awaited, which lets this guarded action end
              // without waiting for "Saved".
              close();
              void showTokenOnce(hosts, secret, guard);
            })
          }
        />
      ),
      { width: 500 + 48 },
    );
  });
}

/**
 * The callbacks only report a press; the service calls and the decision to close stay with
 * `tokens`.
 */
interface TokenListProps {
  rows: TokenRow[];
  close: () => void;
  onRevoke: (row: TokenRow) => void;
  onCreate: () => void;
}

/**
 * Draws the rows as given and keeps no state. A revoked token stays listed but loses its delete
 * button, so it cannot be revoked twice from here. The key joins id and index, which keeps keys
 * distinct even if an id came twice.
 */
function TokenList({ rows, close, onRevoke, onCreate }: TokenListProps) {
  return (
    <>
      <DialogTitle>Device tokens</DialogTitle>
      <DialogContent>
        <List aria-label="Device tokens">
          {rows.map((row, index) => (
            <ListItem
              key={`${row.id}-${index}`}
              disableGutters
              secondaryAction={
                row.revoked ? null : (
                  <IconButton edge="end" aria-label={`Revoke ${row.name}`} onClick={() => onRevoke(row)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                )
              }
            >
              <ListItemText
                primary={row.name}
                secondary={row.revoked ? "Revoked" : `Expires ${row.expiresAt}`}
              />
            </ListItem>
          ))}
        </List>
        <Typography variant="body2" color="textSecondary">
          New Stream Deck tokens expire in 90 days.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
        <Button variant="contained" onClick={onCreate}>
          Create Stream Deck token
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The secret is held by this dialog alone and is not kept once it closes. `userSelect: "all"` lets
 * one click mark the whole text, a way to copy it by hand if the clipboard refuses.
 */
function showTokenOnce(hosts: HostStores, secret: string, guard: Guard): Promise<void | undefined> {
  return hosts.forms.dialog<void>((close) => (
    <>
      <DialogTitle>Save this token now</DialogTitle>
      <DialogContent>
        <Box
          component="code"
          aria-label="New token"
          sx={{ display: "block", fontFamily: "monospace", wordBreak: "break-all", userSelect: "all" }}
        >
          {secret}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            void guard(async () => {
              // Awaited, so that "Copied" appears only after the write succeeded; a refusal goes
              // to the guard instead.
              await settingsPlatform.copyText(secret);
              // The clipboard gives no sign of its own.
              hosts.snacks.show("Copied");
            })
          }
        >
          Copy
        </Button>
        <Button onClick={() => close()}>Saved</Button>
      </DialogActions>
    </>
  ));
}
