import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import type { ThemeChoice } from "./theme";
import { HoverHint } from "../common/hover_hint";

export interface ThemeToggleButtonProps {
  isDark: boolean;
  onChanged: (choice: ThemeChoice) => void;
  showTooltip: boolean;
}

/** Flips between light and dark; "system" is only ever the absence of a choice. */
export function ThemeToggleButton({ isDark, onChanged, showTooltip }: ThemeToggleButtonProps) {
  const theme = useTheme();
  const label = isDark ? "Switch to light mode" : "Switch to dark mode";
  const button = (
    <IconButton
      aria-label={label}
      size="small"
      onClick={() => onChanged(isDark ? "light" : "dark")}
      sx={{
        width: 36,
        height: 36,
        backgroundColor: theme.scheme.surface,
        border: `1px solid ${theme.scheme.outlineVariant}`,
        "&:hover": { backgroundColor: theme.scheme.surface },
      }}
    >
      {isDark ? <LightModeIcon sx={{ fontSize: 19 }} /> : <DarkModeIcon sx={{ fontSize: 19 }} />}
    </IconButton>
  );
  return showTooltip ? <HoverHint title={label}>{button}</HoverHint> : button;
}
