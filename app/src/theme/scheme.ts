import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

/** The brand's main shade; the only colour that enters the theme. */
export const SEED = 0xffb04579;

/** The Material 3 light scheme generated from the seed (tonal spot, the standard variant). */
export function colorScheme(seed = SEED) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const role = (c: typeof M.primary) => hexFromArgb(c.getArgb(scheme));
  return {
    primary: role(M.primary),
    onPrimary: role(M.onPrimary),
    primaryContainer: role(M.primaryContainer),
    onPrimaryContainer: role(M.onPrimaryContainer),
    secondary: role(M.secondary),
    onSecondary: role(M.onSecondary),
    secondaryContainer: role(M.secondaryContainer),
    tertiary: role(M.tertiary),
    error: role(M.error),
    onError: role(M.onError),
    surface: role(M.surface),
    onSurface: role(M.onSurface),
    onSurfaceVariant: role(M.onSurfaceVariant),
    surfaceTint: role(M.surfaceTint),
    inversePrimary: role(M.inversePrimary),
    outline: role(M.outline),
    background: role(M.background),
  };
}

export type ColorScheme = ReturnType<typeof colorScheme>;
