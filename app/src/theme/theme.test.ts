/*
 * Checks that the stored scheme still equals what the generator computes from the seed, and that
 * its colours reach the MUI palette and the CSS custom properties unchanged.
 */
import { describe, expect, it } from "vitest";
import { colorScheme, SEED } from "./scheme";
import generated from "./scheme.json";
import { buildTheme, schemeProperties } from "./theme";

describe("theme", () => {
  it("uses the scheme generated from the brand's seed (run scripts/make-scheme.ts after changing it)", () => {
    expect(generated).toEqual(colorScheme(SEED));
  });

  it("takes primary from the generated scheme, not the raw seed", () => {
    const theme = buildTheme();
    expect(theme.palette.primary.main).toBe(generated.primary);
    // This is SEED without its alpha byte, so a palette fed the seed directly would fail here.
    expect(theme.palette.primary.main).not.toBe("#b04579");
    expect(theme.typography.h5).toMatchObject({ fontSize: 20, fontWeight: 700 });
  });

  it("names each role of the scheme as a custom property for plain CSS", () => {
    const properties = schemeProperties(generated);
    expect(properties).toMatchObject({
      "--scheme-primary": generated.primary,
      "--scheme-on-surface": generated.onSurface,
      "--scheme-on-surface-variant": generated.onSurfaceVariant,
    });
    // The match above ignores extra or missing roles; equal counts show that no two roles ended up
    // under one property name.
    expect(Object.keys(properties)).toHaveLength(Object.keys(generated).length);
  });
});
