// The Material 3 tonal-spot roles of the brand seed "#267764" that the looks keep, as the colour
// library computes them. They are written out so the library stays out of the app's first load;
// scheme_roles.test.ts recomputes them and fails when the two part.
export const GENERATED_ROLE_NAMES = [
  "primaryContainer",
  "onPrimaryContainer",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "inverseSurface",
  "inverseOnSurface",
] as const;

export type GeneratedRole = (typeof GENERATED_ROLE_NAMES)[number];

export const GENERATED_ROLES: Record<"light" | "dark", Record<GeneratedRole, string>> = {
  light: {
    primaryContainer: "#A2F2DA",
    onPrimaryContainer: "#005142",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#CDE9DE",
    onSecondaryContainer: "#344C44",
    tertiary: "#416277",
    onTertiary: "#FFFFFF",
    error: "#BA1A1A",
    onError: "#FFFFFF",
    errorContainer: "#FFDAD6",
    onErrorContainer: "#93000A",
    inverseSurface: "#2B322F",
    inverseOnSurface: "#ECF2EE",
  },
  dark: {
    primaryContainer: "#005142",
    onPrimaryContainer: "#A2F2DA",
    onSecondary: "#1D352E",
    secondaryContainer: "#344C44",
    onSecondaryContainer: "#CDE9DE",
    tertiary: "#A9CBE3",
    onTertiary: "#0F3447",
    error: "#FFB4AB",
    onError: "#690005",
    errorContainer: "#93000A",
    onErrorContainer: "#FFDAD6",
    inverseSurface: "#DEE4E0",
    inverseOnSurface: "#2B322F",
  },
};
