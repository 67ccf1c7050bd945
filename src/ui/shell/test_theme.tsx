// Screens under test render inside the real theme, as they do in the app.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hourloomTheme } from "./theme";

const light = hourloomTheme("light");

export function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={light}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
