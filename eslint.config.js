import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "data", "coverage", "test-results"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { console: "readonly", process: "readonly", URL: "readonly", setTimeout: "readonly" },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}", "src/main.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name='color'] > Literal[value='text.secondary']",
          message:
            'MUI 9 reads color="textSecondary"; "text.secondary" leaves the text in the normal colour.',
        },
      ],
    },
  },
  {
    // The engine and the time helpers run in Node too: no React, no DOM globals.
    files: ["src/sync/**/*.ts", "src/time/**/*.ts"],
    ignores: ["src/sync/testing/**", "**/*.test.ts", "**/*.bench.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: ["react", "react-dom", "@mui/*", "**/ui/**", "**/platform/*.web", "**/platform/*.node"] },
      ],
      "no-restricted-globals": ["error", "window", "document", "localStorage", "indexedDB", "navigator"],
    },
  },
);
