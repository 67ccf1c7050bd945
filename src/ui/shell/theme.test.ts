/*
 * Pins the looks at three levels: the role table, the MUI theme built from it, and a rendered text
 * field. A further group covers how a stored choice is validated and how the device's choice is
 * weighed against the account's. The colours are written out as literals, so a deliberate change
 * of palette has to be made here as well.
 */
import TextField from "@mui/material/TextField";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { buildScheme, hourloomTheme, isThemeChoice } from "./theme";
import { effectiveTheme } from "./hourloom_app";

describe("scheme", () => {
  it.each([
    [
      "light",
      {
        pageBackground: "#F4F0E8",
        surface: "#FFFCF6",
        primary: "#17352D",
        onPrimary: "#FFFFFF",
        secondary: "#267764",
      },
    ],
    [
      "dark",
      {
        pageBackground: "#0D1D18",
        surface: "#142921",
        primary: "#65C6A5",
        onPrimary: "#092018",
        secondary: "#8BD4B8",
      },
    ],
  ] as const)("replaces the %s roles and keeps the generated ones", (brightness, roles) => {
    const scheme = buildScheme(brightness);
    expect(scheme).toMatchObject(roles);
    // The outline at 72 % opacity: #DED9CF is 222, 217, 207 in decimal and #2A493D is 42, 73, 61.
    expect(scheme.outlineVariant).toBe(
      brightness === "light" ? "rgba(222, 217, 207, 0.72)" : "rgba(42, 73, 61, 0.72)",
    );
    // Roles no row replaces come from the seed's tonal scheme and differ between the looks.
    expect(scheme.error).toMatch(/^#[0-9A-F]{6}$/);
    expect(buildScheme("light").primaryContainer).not.toBe(buildScheme("dark").primaryContainer);
  });

  it("maps the roles onto MUI's palette and the serif display styles", () => {
    const theme = hourloomTheme("dark");
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.background).toMatchObject({ default: "#0D1D18", paper: "#142921" });
    expect(theme.palette.text).toMatchObject({ primary: "#EEF2EC", secondary: "#AEBCB5" });
    expect(theme.typography.h1).toMatchObject({ fontSize: 58, lineHeight: 0.98, fontWeight: 500 });
    expect(String(theme.typography.h2.fontFamily)).toMatch(/^HourloomSerif/);
    expect(String(theme.typography.fontFamily)).toMatch(/^HourloomSans/);
    expect(theme.components?.MuiTooltip?.defaultProps?.enterDelay).toBe(500);
  });
});

describe("text fields", () => {
  // The label colours are the onSurfaceVariant role as getComputedStyle reports it, in decimal:
  // #686F6B gives 104, 111, 107 and #AEBCB5 gives 174, 188, 181.
  it.each([
    ["light", "rgb(104, 111, 107)", "#DED9CF"],
    ["dark", "rgb(174, 188, 181)", "#2A493D"],
  ] as const)(
    "keep the %s label muted when focused and the border on hover",
    async (brightness, label, outline) => {
      const theme = hourloomTheme(brightness);
      render(createElement(ThemeProvider, { theme }, createElement(TextField, { label: "Email" })));
      // The click focuses the field, which is when MUI would otherwise turn the label to the
      // primary colour.
      await userEvent.setup().click(screen.getByLabelText("Email"));
      expect(screen.getByText("Email", { selector: "label" })).toHaveClass("Mui-focused");
      expect(getComputedStyle(screen.getByText("Email", { selector: "label" })).color).toBe(label);
      // Simulated pointer events do not put an element into the CSS :hover state, so the hover
      // rule is read from the theme's overrides instead.
      const root = theme.components?.MuiOutlinedInput?.styleOverrides?.root as Record<
        string,
        { borderColor?: string }
      >;
      expect(root["&:hover .MuiOutlinedInput-notchedOutline"].borderColor).toBe(outline);
    },
  );
});

describe("theme choice", () => {
  // A device choice wins whenever there is one, and "system" counts as one: it beats an account
  // set to "dark". The account is asked only when the device has null, and an account value that
  // is missing or unknown, such as "sepia", falls back to "system".
  it.each([
    [null, undefined, "system"],
    [null, "dark", "dark"],
    [null, "sepia", "system"],
    ["light", "dark", "light"],
    ["system", "dark", "system"],
  ] as const)("device %j over account %j gives %s", (device, account, expected) => {
    expect(effectiveTheme(device, account)).toBe(expected);
  });

  // The match is exact, so "Dark" with a capital fails, as do values that are not strings.
  it.each([
    ["light", true],
    ["dark", true],
    ["system", true],
    ["Dark", false],
    [null, false],
    [1, false],
  ])("isThemeChoice(%j) is %s", (value, expected) => {
    expect(isThemeChoice(value)).toBe(expected);
  });
});
