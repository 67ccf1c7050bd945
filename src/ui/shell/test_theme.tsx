// Screens under test render inside the real theme, as they do in the app, and with forms and a
// snack bar of their own: `hosts` when the test opens or reads them itself, else a fresh pair.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { createHostStores, HostStoresProvider, type HostStores } from "../common/host_stores";
import { hourloomTheme } from "./theme";

const light = hourloomTheme("light");

export function Themed({ children, hosts }: { children: ReactNode; hosts?: HostStores }) {
  const [own] = useState(createHostStores);
  return (
    <ThemeProvider theme={light}>
      <CssBaseline />
      <HostStoresProvider stores={hosts ?? own}>{children}</HostStoresProvider>
    </ThemeProvider>
  );
}
