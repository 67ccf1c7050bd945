// Runs the app in one tab of the profile at a time. A second tab shows a notice and can take the
// app over; the first then disposes its controller before it lets go of the lock.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CssBaseline from "@mui/material/CssBaseline";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { InstanceLock } from "../../platform/instance_lock";
import { hourloomTheme } from "./theme";

export const otherTabNotice = "Hourloom is open in another tab.";
// Lets the last journal writes of the disposed controller reach the disk before the lock moves.
const settleMs = 150;

export interface SingleInstanceProps {
  lock: InstanceLock | null;
  isDark: () => boolean;
  children: ReactNode;
}

type Mode = "deciding" | "owner" | "elsewhere" | "taking";

export function SingleInstance({ lock, isDark, children }: SingleInstanceProps) {
  const [mode, setMode] = useState<Mode>(lock ? "deciding" : "owner");
  const released = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!lock) return;
    let active = true;
    lock.onReleaseRequested(
      () =>
        new Promise<void>((resolve) => {
          released.current = resolve;
          setMode("elsewhere");
        }),
    );
    lock.tryAcquire().then(
      (owned) => active && setMode(owned ? "owner" : "elsewhere"),
      () => active && setMode("owner"),
    );
    return () => {
      active = false;
    };
  }, [lock]);

  // The app has unmounted (its controller is disposed) once the notice is on screen.
  useEffect(() => {
    if (mode !== "elsewhere" || !released.current) return;
    const done = released.current;
    released.current = null;
    const timer = setTimeout(done, settleMs);
    return () => clearTimeout(timer);
  }, [mode]);

  if (mode === "owner") return <>{children}</>;
  return (
    <OtherTabPage
      isDark={isDark}
      busy={mode !== "elsewhere"}
      showUseHere={mode !== "deciding"}
      onUseHere={() => {
        setMode("taking");
        void lock?.takeOver().then(() => setMode("owner"));
      }}
    />
  );
}

interface OtherTabPageProps {
  isDark: () => boolean;
  busy: boolean;
  showUseHere: boolean;
  onUseHere: () => void;
}

function OtherTabPage({ isDark, busy, showUseHere, onUseHere }: OtherTabPageProps) {
  const dark = isDark();
  const theme = useMemo(() => hourloomTheme(dark ? "dark" : "light"), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
      >
        {showUseHere ? (
          <Card sx={{ width: 380, maxWidth: "100%" }}>
            <CardContent sx={{ p: 3 }}>
              <Stack spacing={2} sx={{ textAlign: "center" }}>
                <Typography variant="h4" component="h1">
                  {otherTabNotice}
                </Typography>
                <Button variant="contained" disabled={busy} onClick={onUseHere} autoFocus>
                  Use here
                </Button>
              </Stack>
            </CardContent>
          </Card>
        ) : null}
      </Box>
    </ThemeProvider>
  );
}
