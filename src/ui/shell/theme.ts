// The light and dark looks: a Material 3 scheme from the brand seed with the product's own
// neutrals laid over it, mapped onto MUI's palette and component styles.
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { fontFaces, sansFamily, serifFamily } from "./fonts";
import { GENERATED_ROLES } from "./scheme_roles";

/**
 * A look that can be drawn. The tables below are indexed by it, so a choice of "system" has to be
 * resolved to one of these two before buildScheme or hourloomTheme is called.
 */
export type Brightness = "light" | "dark";
export type ThemeChoice = "light" | "dark" | "system";

/**
 * Inside buildScheme this feeds `brand` alone. The light `secondary` below has the same value as a
 * literal of its own, so changing the seed here does not move it.
 */
export const seedColor = "#267764";
/**
 * The run-time counterpart of ThemeChoice, which isThemeChoice searches. The compiler accepts a
 * list that lacks a member, so a choice added to the type must be added here by hand or the guard
 * will reject it.
 */
export const themeChoices: readonly ThemeChoice[] = ["light", "dark", "system"];

/**
 * Narrows a value of unknown origin, such as a stored setting. Comparison is exact and
 * case-sensitive: "dark" passes, while "Dark", null and 1 do not.
 */
export function isThemeChoice(value: unknown): value is ThemeChoice {
  // The cast widens the list to plain strings, because `includes` on a ThemeChoice list would not
  // accept an arbitrary string as its argument.
  return typeof value === "string" && (themeChoices as readonly string[]).includes(value);
}

/** The scheme roles the screens read; exposed on the MUI theme as `theme.scheme`. */
export interface HourloomScheme {
  brightness: Brightness;
  /**
   * Lies behind everything: the theme uses it as MUI's default background and for the app bar,
   * which therefore blends into the page.
   */
  pageBackground: string;
  /**
   * The fill of cards and dialogs and MUI's `paper` background, one step away from the page
   * background.
   */
  surface: string;
  /**
   * Fills outlined text inputs, so they stand out from the card they lie on.
   */
  surfaceContainerHighest: string;
  outline: string;
  /**
   * The outline at 72 % opacity, held as an rgba() string and not as hex. What lies beneath shows
   * through, so the drawn colour depends on the background.
   */
  outlineVariant: string;
  onSurface: string;
  /**
   * Muted text: MUI's secondary text colour, input labels, placeholders, list icons and unselected
   * toggle buttons. Contrast has to hold on both the page background and the cards.
   */
  onSurfaceVariant: string;
  /**
   * Becomes MUI's primary palette colour, but contained buttons and floating action buttons do not
   * follow it; they take `filled` from the accents table.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  /**
   * Besides MUI's secondary colour, this is the border of a focused input and, at low opacity, the
   * tint of hovered icon buttons and selected list items.
   */
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  inverseSurface: string;
  inverseOnSurface: string;
  brand: string;
}

/**
 * Teaches TypeScript about the extra `scheme` key, which createTheme carries over to the theme it
 * returns. After this, `theme.scheme` type-checks on any MUI theme, but it is filled only when the
 * theme was created with the option, as hourloomTheme does. A component that reads it under a
 * plain createTheme() theme compiles and then fails on undefined.
 */
declare module "@mui/material/styles" {
  interface Theme {
    scheme: HourloomScheme;
  }
  interface ThemeOptions {
    /**
     * Optional, so that createTheme calls that know nothing of the scheme still compile.
     */
    scheme?: HourloomScheme;
  }
}

/**
 * Roles set by hand for each look, taking the place of the generated ones. Adding a key here has
 * no effect until buildScheme reads it, and both looks need the same keys because the lookup goes
 * by brightness.
 */
const replaced = {
  light: {
    pageBackground: "#F4F0E8",
    surface: "#FFFCF6",
    surfaceContainerHighest: "#FAF7F0",
    outline: "#DED9CF",
    onSurface: "#17201D",
    // The least darkening of #69716D that reads at 4.5:1 on the page background (4.53:1; 5.03:1 on cards).
    onSurfaceVariant: "#686F6B",
    primary: "#17352D",
    onPrimary: "#FFFFFF",
    secondary: "#267764",
  },
  dark: {
    pageBackground: "#0D1D18",
    surface: "#142921",
    surfaceContainerHighest: "#19342A",
    outline: "#2A493D",
    onSurface: "#EEF2EC",
    onSurfaceVariant: "#AEBCB5",
    primary: "#65C6A5",
    onPrimary: "#092018",
    secondary: "#8BD4B8",
  },
} as const;

// Colours of the component table that are not scheme roles.
const accents = {
  light: {
    filled: "#102C25",
    onFilled: "#FFFFFF",
    textButton: "#1D6E58",
    selectedText: "#17352D",
    selectedTint: 0.08,
    tooltip: "#17201D",
    onTooltip: "#FFFFFF",
  },
  dark: {
    filled: "#79CAAE",
    onFilled: "#092018",
    textButton: "#8BD4B8",
    selectedText: "#8BD4B8",
    selectedTint: 0.13,
    tooltip: "#EEF2EC",
    onTooltip: "#17201D",
  },
} as const;

/**
 * Picks every role by name from one of two tables instead of spreading one over the other, so the
 * return type makes the compiler report a role that was forgotten. Some pairs mix their sources:
 * `secondary` is set by hand while `onSecondary` is generated, so a new `secondary` needs its
 * contrast checked against a colour that will not move with it. The translucent outline is
 * derived: #DED9CF becomes rgba(222, 217, 207, 0.72).
 */
export function buildScheme(brightness: Brightness): HourloomScheme {
  const generated = GENERATED_ROLES[brightness];
  const own = replaced[brightness];
  return {
    brightness,
    pageBackground: own.pageBackground,
    surface: own.surface,
    surfaceContainerHighest: own.surfaceContainerHighest,
    outline: own.outline,
    outlineVariant: alpha(own.outline, 0.72),
    onSurface: own.onSurface,
    onSurfaceVariant: own.onSurfaceVariant,
    primary: own.primary,
    onPrimary: own.onPrimary,
    primaryContainer: generated.primaryContainer,
    onPrimaryContainer: generated.onPrimaryContainer,
    secondary: own.secondary,
    onSecondary: generated.onSecondary,
    secondaryContainer: generated.secondaryContainer,
    onSecondaryContainer: generated.onSecondaryContainer,
    tertiary: generated.tertiary,
    onTertiary: generated.onTertiary,
    error: generated.error,
    onError: generated.onError,
    errorContainer: generated.errorContainer,
    onErrorContainer: generated.onErrorContainer,
    inverseSurface: generated.inverseSurface,
    inverseOnSurface: generated.inverseOnSurface,
    brand: seedColor,
  };
}

/**
 * Matches when the main pointing device is imprecise, as a finger is. The component styles below
 * use it as a computed key to raise minimum sizes to 44 pixels without changing the layout for a
 * mouse.
 */
const coarse = "@media (pointer: coarse)";

/** Theme switches fade over this long (see HourloomApp). */
export const themeAnimationMs = 200;

/**
 * Typography roles onto MUI variants: h1 display large, h2 headline large, h3 headline medium,
 * h4 title large, subtitle1 title medium, button label large, body1 body large, body2 body medium.
 */
export function hourloomTheme(brightness: Brightness): Theme {
  // One scheme object feeds both `theme.scheme` and the MUI palette, so screens that read roles
  // directly and stock MUI components agree on their colours.
  const s = buildScheme(brightness);
  // Filled controls, text buttons, selected items and tooltips take these and not the palette. In
  // the light look a contained button is #102C25 although `primary` is #17352D.
  const a = accents[brightness];
  // Georgia and then the generic serif take over where the bundled face is not available.
  const serif = `${serifFamily}, Georgia, serif`;
  // Builds a new theme on each call, so callers should keep the result for as long as the
  // brightness stays the same. Numeric radii in the overrides are plain pixels, whereas a number
  // for `borderRadius` in an `sx` prop is multiplied by the shape radius of 16. Among the input
  // borders the error rule has the same specificity as the focus rule and comes after it, so a
  // focused field in error keeps the error colour; swapping them would lose that.
  return createTheme({
    scheme: s,
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.pageBackground, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outline,
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: `${sansFamily}, system-ui, sans-serif`,
      h1: { fontFamily: serif, fontSize: 58, lineHeight: 0.98, fontWeight: 500, letterSpacing: "-2.2px" },
      h2: { fontFamily: serif, fontSize: 38, lineHeight: 1.02, fontWeight: 500, letterSpacing: "-1.25px" },
      h3: { fontFamily: serif, fontSize: 28, lineHeight: 1.15, fontWeight: 500, letterSpacing: "-0.7px" },
      h4: { fontFamily: serif, fontSize: 23, lineHeight: 1.25, fontWeight: 500, letterSpacing: "-0.45px" },
      subtitle1: { fontWeight: 600 },
      button: { fontWeight: 600, textTransform: "none" },
      body1: { lineHeight: 1.45 },
      body2: { lineHeight: 1.4 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: `${fontFaces}
          body { color: ${s.onSurface}; }
          ::view-transition-old(root), ::view-transition-new(root) { animation-duration: ${themeAnimationMs}ms; }`,
      },
      // Each card is a paint layer of its own, which a repaint elsewhere (the clocks' tick) reuses
      // whole instead of painting its boxes again.
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none", isolation: "isolate" } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            margin: 0,
            borderRadius: 24,
            border: `1px solid ${alpha(s.outline, 0.92)}`,
            overflow: "hidden",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: s.pageBackground,
            color: s.onSurface,
            backgroundImage: "none",
            boxShadow: "none",
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      // MUI's default unselected colour (black at 54 %) falls just under 4.5:1 on the page.
      MuiToggleButton: {
        styleOverrides: { root: { color: s.onSurfaceVariant, [coarse]: { minHeight: 44, minWidth: 44 } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerHighest,
            borderRadius: 16,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: s.outline },
            // Hovering keeps the resting border; only focus and errors change it.
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: s.outline },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: s.secondary, borderWidth: 1.4 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: s.error },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 1.4 },
          },
          input: {
            padding: "17px 18px",
            // A long hint on a narrow screen ends in an ellipsis instead of being cut mid-word.
            textOverflow: "ellipsis",
            "&::placeholder": { color: s.onSurfaceVariant, opacity: 0.85, textOverflow: "ellipsis" },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: s.onSurfaceVariant, "&.Mui-focused": { color: s.onSurfaceVariant } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: a.filled,
            color: a.onFilled,
            boxShadow: "none",
            padding: "17px 22px",
            borderRadius: 16,
            "&:hover": { backgroundColor: alpha(a.filled, 0.9), boxShadow: "none" },
          },
          outlined: { color: s.onSurface, borderColor: s.outline, padding: "15px 18px", borderRadius: 16 },
          text: { color: a.textButton, borderRadius: 12 },
          // A finger needs 44 x 44 CSS pixels; a mouse keeps the denser sizes.
          root: { [coarse]: { minHeight: 44 } },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            color: s.onSurface,
            backgroundColor: "transparent",
            borderRadius: "50%",
            [coarse]: { minHeight: 44, minWidth: 44 },
            "&:hover": { backgroundColor: alpha(s.secondary, 0.09) },
            "&:active": { backgroundColor: alpha(s.secondary, 0.12) },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            color: s.onSurface,
            "& .MuiListItemIcon-root": { color: s.onSurfaceVariant },
            "&.Mui-selected": { color: a.selectedText, backgroundColor: alpha(s.secondary, a.selectedTint) },
            "&.Mui-selected .MuiListItemIcon-root": { color: a.selectedText },
          },
        },
      },
      MuiTooltip: {
        defaultProps: { enterDelay: 500 },
        styleOverrides: {
          tooltip: { backgroundColor: a.tooltip, color: a.onTooltip, borderRadius: 10, fontSize: 12 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: s.surface, backgroundImage: "none", borderRadius: 26 } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: a.filled,
            color: a.onFilled,
            boxShadow: "none",
            borderRadius: 18,
            "&:hover": { backgroundColor: alpha(a.filled, 0.9) },
            "&:active": { boxShadow: "none" },
          },
        },
      },
    },
  });
}
