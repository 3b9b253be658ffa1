import { Box, type BoxProps } from "@mui/material";

/**
 * The scaffold of a screen under its bar: the body takes the height the bar leaves and scrolls on
 * its own, so the bar stays in place, with the screen's padding of 16. With `gap`, its children
 * stand in a column that far apart (in the theme's spacing); `sx` adds to or overrides the rest.
 */
export function ScreenBody({ gap, sx, children, ...box }: BoxProps & { gap?: number }) {
  const column = gap === undefined ? {} : { display: "flex", flexDirection: "column", gap };
  return (
    <Box
      {...box}
      sx={[{ flex: 1, overflowY: "auto", p: 2, ...column }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
