/*
 * Fills a screen with a titled bar and a centred notice; flex: 1 takes the remaining height only
 * inside a flex parent.
 */
import { Box, Typography } from "@mui/material";
import { ScreenBar } from "./screen_bar";

/** A feature screen that a later release fills. */
export default function ComingSoon({ title }: { title: string }) {
  return (
    <>
      <ScreenBar title={title} />
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary">Segera hadir.</Typography>
      </Box>
    </>
  );
}
