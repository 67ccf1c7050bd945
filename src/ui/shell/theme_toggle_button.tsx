import BrightnessAutoIcon from "@mui/icons-material/BrightnessAuto";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import type { ThemeChoice } from "./theme";
import { HoverHint } from "../common/hover_hint";

export interface ThemeToggleButtonProps {
  /** The appearance in force: the device's choice, else the account's, else "system". */
  choice: ThemeChoice;
  /** The dark look is in force. */
  isDark: boolean;
  onChanged: (choice: ThemeChoice) => void;
  showTooltip: boolean;
}

/**
 * Light, then dark, then following the system again. From the system's look a press goes to the
 * other look, so a press from there always shows a change.
 */
export function nextTheme(choice: ThemeChoice, isDark: boolean): ThemeChoice {
  if (choice === "light") return "dark";
  if (choice === "dark") return "system";
  return isDark ? "light" : "dark";
}

/** What a press does, which the label and the tooltip say. */
export const THEME_TOGGLE_LABELS: Record<ThemeChoice, string> = {
  light: "Switch to light mode",
  dark: "Switch to dark mode",
  system: "Follow the system appearance",
};

const ICONS = { light: LightModeIcon, dark: DarkModeIcon, system: BrightnessAutoIcon } as const;

export function ThemeToggleButton({ choice, isDark, onChanged, showTooltip }: ThemeToggleButtonProps) {
  const theme = useTheme();
  const next = nextTheme(choice, isDark);
  const label = THEME_TOGGLE_LABELS[next];
  const Icon = ICONS[next];
  const button = (
    <IconButton
      aria-label={label}
      size="small"
      onClick={() => onChanged(next)}
      sx={{
        width: 36,
        height: 36,
        backgroundColor: theme.scheme.surface,
        border: `1px solid ${theme.scheme.outlineVariant}`,
        "&:hover": { backgroundColor: theme.scheme.surface },
      }}
    >
      <Icon sx={{ fontSize: 19 }} />
    </IconButton>
  );
  return showTooltip ? <HoverHint title={label}>{button}</HoverHint> : button;
}
