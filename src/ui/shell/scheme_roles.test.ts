/*
 * Recomputes the stored colour roles from the brand seed with the colour library and compares them
 * for both brightnesses, so a changed seed or a mistyped value fails here.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { GENERATED_ROLE_NAMES, GENERATED_ROLES } from "./scheme_roles";
import { seedColor } from "./theme";

describe("the written-out scheme roles", () => {
  it.each(["light", "dark"] as const)(
    "are the colour library's %s tonal-spot roles of the seed",
    (brightness) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), brightness === "dark", 0);
      // Only the listed names are computed; upper case matches how the table is written.
      const computed = Object.fromEntries(
        GENERATED_ROLE_NAMES.map((name) => [
          name,
          hexFromArgb(MaterialDynamicColors[name].getArgb(scheme)).toUpperCase(),
        ]),
      );
      expect(GENERATED_ROLES[brightness]).toEqual(computed);
    },
  );
});
