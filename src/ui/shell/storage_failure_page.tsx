import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";

export interface StorageFailurePageProps {
  busy: boolean;
  /** What failed: a journal that cannot be read, a full or failing disk, or something else. */
  kind: "unreadable" | "space" | "other";
  onRetry: () => void;
  /** Keeps the unreadable file under another name and starts with an empty database; none when
   * the journal was readable and something else (the secure store) failed. */
  onStartEmpty: (() => void) | null;
}

const EXPLANATION = {
  unreadable:
    "Retry, or start with an empty local database. The unreadable file is kept in this app's storage on this device as hourloom.db.unreadable- followed by the time, and the changes not yet sent that it holds are copied beside it into a file of the same name ending in .queue.json.",
  space: "Free some space on this device and retry. Changes not yet sent are kept.",
  other: "Retry once the browser allows this site to keep data again.",
} as const;

export function StorageFailurePage({ busy, kind, onRetry, onStartEmpty }: StorageFailurePageProps) {
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      <Card sx={{ width: 420, maxWidth: "100%" }}>
        <CardContent sx={{ p: 3 }}>
          <Stack spacing={2}>
            <Typography variant="h4" component="h1" role="alert">
              Hourloom could not open its data on this device.
            </Typography>
            <Typography color="textSecondary">{EXPLANATION[kind]}</Typography>
            <Button variant="contained" disabled={busy} onClick={onRetry} autoFocus>
              Retry
            </Button>
            {onStartEmpty && (
              <Button variant="outlined" disabled={busy} onClick={onStartEmpty}>
                Start with an empty database
              </Button>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
