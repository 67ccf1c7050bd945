import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Tests and their fixtures may reach across layers: they start the real service and real parts.
const TEST_FILES = [
  "**/*.test.{ts,tsx}",
  "**/*.bench.ts",
  "**/*.test_support.ts",
  "**/test_support.ts",
  "src/sync/testing/**",
  "src/ui/**/*_fixture.tsx",
  "src/ui/test_*.ts",
];
const MUI_TEXT_COLOR = {
  selector: "JSXAttribute[name.name='color'] > Literal[value='text.secondary']",
  message: 'MUI 9 reads color="textSecondary"; "text.secondary" leaves the text in the normal colour.',
};
const UNDERSCORE_READ = {
  selector: "MemberExpression[object.type!='ThisExpression'][property.type='Identifier'][property.name=/^_/]",
  message: "Tests go through the public API or the harness's hooks, never a field private by its underscore.",
};
// Tests that read a third-party library's own fields, which have no public way in.
const READS_UNDERSCORE_FIELDS = [
  // The PDF library keeps the shaped font only in its own field.
  "server/exports/figure_runs.test.ts",
];
const SERVER = {
  group: ["**/server/**", "**/server"],
  message: "The client reaches the service over HTTP only.",
};
const PLATFORM_BUILDS = [
  {
    group: ["**/platform/*.web", "**/platform/*.node"],
    message: "Platform builds are chosen at the entry point (src/main.tsx) and handed in.",
  },
];

export default tseslint.config(
  { ignores: ["dist", "build", "node_modules", "data", "coverage", "test-results"] },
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
      "no-restricted-syntax": ["error", MUI_TEXT_COLOR],
    },
  },
  {
    // The rule's list replaces the screens' one here, so it carries that one along.
    files: ["**/*.test.{ts,tsx}", "src/sync/testing/**"],
    ignores: READS_UNDERSCORE_FIELDS,
    rules: { "no-restricted-syntax": ["error", MUI_TEXT_COLOR, UNDERSCORE_READ] },
  },
  {
    // The client and the service meet only over HTTP; tests may start the real service.
    files: ["src/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [SERVER] }] },
  },
  {
    // Screens reach the device through the platform interfaces the entry point hands them.
    files: ["src/ui/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [SERVER, ...PLATFORM_BUILDS] }] },
  },
  {
    // The engine and the time helpers run in Node too: no React, no DOM globals.
    files: ["src/sync/**/*.ts", "src/time/**/*.ts"],
    ignores: TEST_FILES,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "@mui/*", "**/ui/**"],
              message: "The engine and the time helpers know nothing of screens.",
            },
            SERVER,
            ...PLATFORM_BUILDS,
          ],
        },
      ],
      "no-restricted-globals": ["error", "window", "document", "localStorage", "indexedDB", "navigator"],
    },
  },
  {
    // The service shares only the record and command schemas with the client.
    files: ["server/**/*.ts"],
    ignores: TEST_FILES,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)src/(?!sync/records/(schemas|commands)$)",
              message: "The service shares only src/sync/records/schemas and commands with the client.",
            },
          ],
        },
      ],
    },
  },
);
