// "Pair Wear OS": a one-time code the watch exchanges for a timer-only token.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { watchPairingCode, type AccountCaller } from "../../sync/account_calls";
import type { Guard } from "../common/guard";
import type { HostStores } from "../common/host_stores";
import { pairingExpiryText } from "./settings_text";

/** Asks for a code and shows it until "Done"; the code is not renewed while it shows. */
export async function pairWear(
  hosts: HostStores,
  controller: AccountCaller,
  guard: Guard,
  isShown: () => boolean,
): Promise<void> {
  await guard(async () => {
    const { code, expiresIn } = await watchPairingCode(controller);
    if (!isShown()) return;
    await hosts.forms.dialog<void>(
      (close) => (
        <>
          <DialogTitle>Pair Wear OS</DialogTitle>
          <DialogContent>
            <Typography>Open Hourloom on your watch and enter this one-time code:</Typography>
            <Typography
              variant="h4"
              component="p"
              aria-label="Pairing code"
              // Sixteen digits in four groups: small enough for one line at 420 pixels, and the
              // groups wrap together on anything narrower.
              sx={{
                my: 2,
                letterSpacing: "2px",
                wordSpacing: "6px",
                fontVariantNumeric: "tabular-nums",
                userSelect: "all",
                textAlign: "center",
              }}
            >
              {code}
            </Typography>
            <Typography variant="body2">{pairingExpiryText(expiresIn)}</Typography>
            <Typography variant="body2" color="textSecondary" sx={{ mt: 2, textAlign: "center" }}>
              The watch receives only timer and time-entry permissions. It cannot manage your account or
              settings.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Done</Button>
          </DialogActions>
        </>
      ),
      { width: 420 + 48 },
    );
  });
}
