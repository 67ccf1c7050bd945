import type { Plugin } from "vite";

// MUI's createTheme and ThemeProvider import the CSS-variables theme builder and provider
// statically, so they ride in the first load (about 7 kB gzip) although the app's themes are plain
// ones (no `cssVariables`, no `colorSchemes`) and never reach them. The build puts stand-ins in
// their place that fail loudly should a theme ever ask for them; tests and the dev server keep
// MUI's own modules.
const STAND_INS: Record<string, string> = {
  "./createThemeWithVars.mjs": `
    export default function createThemeWithVars() {
      throw new Error("Hourloom's build has no CSS-variables themes: drop cssVariables/colorSchemes from the theme, or remove scripts/vite/plain_mui_theme.ts");
    }`,
  "./ThemeProviderWithVars.mjs": `
    function missing() {
      throw new Error("Hourloom's build has no CSS-variables theme provider: the theme has colorSchemes, or remove scripts/vite/plain_mui_theme.ts");
    }
    export const CssVarsProvider = missing;
    export const Experimental_CssVarsProvider = missing;
    export const useColorScheme = missing;
    export const getInitColorSchemeScript = missing;`,
};

const PREFIX = "\0hourloom-plain-mui-theme:";

export function plainMuiTheme(): Plugin {
  return {
    name: "hourloom-plain-mui-theme",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (!(source in STAND_INS) || importer === undefined) return null;
      if (!/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return null;
      return PREFIX + source;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_INS[id.slice(PREFIX.length)] : null;
    },
  };
}
