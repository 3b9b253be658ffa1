import { Box } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A step's way on ("Lanjut", "Buat Janji"), kept in view at the bottom of the step while the
 * fields above it scroll: at large text a step is taller than the screen, and the way on must
 * not need a swipe first.
 */
export function StepActions({
  children,
  center = false,
}: {
  children: ReactNode;
  center?: boolean;
}) {
  return (
    <Box
      data-step-actions
      sx={{
        position: "sticky",
        bottom: 0,
        zIndex: 1,
        py: 1,
        bgcolor: "background.default",
        display: "flex",
        justifyContent: center ? "center" : "flex-start",
      }}
    >
      {children}
    </Box>
  );
}
