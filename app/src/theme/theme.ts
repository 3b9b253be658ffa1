import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import type { ColorScheme } from "./scheme";
import generated from "./scheme.json";

declare module "@mui/material/styles" {
  interface Theme {
    scheme: ColorScheme;
    /** For text drawn on primary-coloured surfaces. */
    primaryTypography: { fontFamily: string };
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    primaryTypography?: { fontFamily: string };
  }
}

// The metric-matched fallbacks of fallback_fonts.css first, so text never waits for the fonts.
const MULISH = '"Mulish", "Mulish Fallback Arial", system-ui, sans-serif';
export const CRIMSON = '"Crimson Text", Georgia, serif';

/** Elevation 4 with the shadow in `colour` rather than black. */
const elevation4 = (colour: string) =>
  `0px 2px 4px -1px ${alpha(colour, 0.2)}, 0px 4px 5px 0px ${alpha(colour, 0.14)}, 0px 1px 10px 0px ${alpha(colour, 0.12)}`;

/**
 * Where the keyboard focus is: a ring in primary with a gap of the surface colour, which shows on
 * the surface and on primary-coloured backgrounds alike.
 */
const focusRing = (scheme: ColorScheme) => ({
  outline: `2px solid ${scheme.primary}`,
  outlineOffset: 2,
  boxShadow: `0 0 0 2px ${scheme.surface}`,
});

/**
 * The scheme as custom properties on the root (`--scheme-on-surface` for `onSurface`), for the
 * pieces drawn with plain elements and CSS.
 */
export const schemeProperties = (scheme: ColorScheme) =>
  Object.fromEntries(
    Object.entries(scheme).map(([role, colour]) => [
      `--scheme-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      colour,
    ]),
  );

/** The one theme: every colour, font and shape a screen uses comes from here. */
export function buildTheme(scheme: ColorScheme = generated): Theme {
  const fullWidthButton = { minHeight: 48, width: "100%", borderRadius: 16 };
  const ring = focusRing(scheme);
  return createTheme({
    scheme,
    primaryTypography: { fontFamily: CRIMSON },
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: MULISH,
      // Headline medium and small as the brand sets them; the others keep the toolkit's sizes.
      h5: { fontFamily: MULISH, fontSize: 20, fontWeight: 700, color: scheme.onSurface },
      h6: { fontFamily: MULISH, fontSize: 16, fontWeight: 700, color: scheme.onSurface },
      button: { fontFamily: MULISH, textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ":root": schemeProperties(scheme),
          body: { backgroundColor: scheme.surface, color: scheme.onSurface },
          // Focusable regions of our own (a scrolling list) get the ring the controls get.
          '[tabindex="0"]:focus-visible': ring,
        },
      },
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": ring } } },
      // Touch targets of at least 48 by 48 where no screen gives a size.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            // The border is the same focused or not, so focus shows as the ring.
            "&.Mui-focused": ring,
            "& .MuiOutlinedInput-notchedOutline": { borderWidth: 2, borderColor: scheme.primary },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: scheme.primary },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderWidth: 2,
              borderColor: scheme.primary,
            },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": {
              borderWidth: 1,
              borderColor: alpha(scheme.primary, 0.2),
            },
          },
          input: {
            fontSize: 16,
            "&::placeholder": {
              fontStyle: "italic",
              fontWeight: 400,
              color: scheme.secondary,
              opacity: 1,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Secondary whether the field is focused or disabled (the toolkit's own would be
          // primary and grey).
          root: {
            fontSize: 16,
            color: scheme.secondary,
            "&.Mui-focused, &.Mui-disabled": { color: scheme.secondary },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 4 },
        styleOverrides: {
          root: {
            borderRadius: 20,
            overflow: "hidden",
            backgroundColor: scheme.surface,
            backgroundImage: "none",
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom"
              ? {
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  backgroundColor: scheme.surface,
                }
              : {},
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            "&:hover": { backgroundColor: scheme.primary },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            ...fullWidthButton,
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            fontWeight: 700,
            boxShadow: "none",
          },
          text: { ...fullWidthButton, backgroundColor: scheme.surface, color: scheme.onSurface },
          outlined: {
            minHeight: 48,
            borderRadius: 16,
            backgroundColor: scheme.surface,
            color: scheme.primary,
            borderColor: scheme.outline,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 4, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            backgroundImage: "none",
            boxShadow: elevation4(scheme.surface),
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: "flex-start" } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: scheme.surface } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: scheme.primary,
            "&.Mui-selected": { color: scheme.primary },
            "&.Mui-selected .MuiSvgIcon-root": {
              color: scheme.surface,
              backgroundColor: scheme.primary,
              borderRadius: 16,
              padding: "2px 16px",
              boxSizing: "content-box",
            },
          },
        },
      },
      // A chosen value and a menu's entries wrap instead of ending in "…": at 200 % text a
      // doctor's name is the whole line, and the patient must see whom they choose.
      MuiSelect: {
        styleOverrides: {
          select: {
            fontSize: 16,
            fontWeight: 400,
            color: scheme.onSurface,
            whiteSpace: "normal",
            overflowWrap: "break-word",
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            fontSize: 16,
            fontWeight: 400,
            color: scheme.onSurface,
            whiteSpace: "normal",
            overflowWrap: "break-word",
          },
        },
      },
      // Days of 44 by 44 where seven fit; on a narrower screen as wide as a seventh of it, and
      // still 44 high.
      MuiDateCalendar: {
        styleOverrides: { root: { width: "min(320px, 100%)", height: "auto", maxHeight: "none" } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: 44, flex: "0 1 44px", minWidth: 0, margin: 0 },
          slideTransition: { minHeight: 6 * 44 + 12 },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: { width: 44, height: 44, flex: "0 1 44px", minWidth: 0, margin: 0 },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            backgroundColor: scheme.surface,
            "&.Mui-selected": {
              backgroundColor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
            },
          },
        },
      },
    },
  });
}
