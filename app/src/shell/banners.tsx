/*
 * Draws the banner images as full-width slides in an Embla carousel, with a row of dots laid over
 * their lower edge. Embla owns the scrolling; its scroll progress is copied into React state on
 * every scroll event, and each render works out the dots' widths from that one number. So the dots
 * follow the finger during a swipe instead of jumping when a slide settles.
 */
import { Box } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import banner1 from "../assets/banner1.jpg";
import banner2 from "../assets/banner2.jpg";
import banner3 from "../assets/banner3.jpg";

/**
 * Sideways swipes are the pagers' own: left to the browser, a swipe to the right at the first page
 * is a back gesture that leaves the app.
 */
export const SWIPE_ONLY = "pan-y pinch-zoom";

/**
 * Slides and dots are both mapped from this list, so adding an entry extends both. `src` is the
 * React key in each, so no image may appear twice.
 */
const BANNERS = [
  { src: banner1, alt: "Buat janji dari rumah: pilih dokter dan jadwal tanpa antre di loket" },
  { src: banner2, alt: "Pantau antrian langsung: datang tepat waktu, tunggu lebih sebentar" },
  { src: banner3, alt: "Empat rumah sakit: Arunda, Belaro, Cemtra, dan Dulanga" },
];

/** Swipe-only banners: no automatic advance, no wrap; dots stretch with the scroll. */
export function BannerCarousel() {
  const theme = useTheme();
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: "start" });
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!embla) return;
    // Clamped because dragging past the first or last slide can take the progress outside 0 to 1.
    const update = () => setProgress(Math.max(0, Math.min(1, embla.scrollProgress())));
    embla.on("scroll", update).on("reInit", update);
    // Sets the dots once without waiting for a first scroll.
    update();
  }, [embla]);
  // The progress counted in slides. With three banners, 0.25 gives 0.5: the first two dots are
  // each 4 + 8 × 0.5 = 8 wide, the third stays at 4.
  const position = progress * (BANNERS.length - 1);
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={viewport}
        data-testid="banners"
        data-banners
        sx={{ overflow: "hidden", aspectRatio: "2.5", touchAction: SWIPE_ONLY }}
      >
        <Box sx={{ display: "flex", height: "100%" }}>
          {BANNERS.map(({ src, alt }) => (
            <Box
              key={src}
              sx={{
                flex: "0 0 100%",
                height: "100%",
                bgcolor: theme.scheme.inversePrimary,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Box
                component="img"
                src={src}
                alt={alt}
                sx={{ maxWidth: "100%", maxHeight: "100%" }}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          bottom: 8,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          gap: 1,
        }}
      >
        {BANNERS.map(({ src }, i) => (
          <Box
            key={src}
            sx={{
              width: 4 + 8 * Math.max(0, 1 - Math.abs(position - i)),
              height: 4,
              borderRadius: 16,
              bgcolor: alpha(theme.scheme.secondary, 128 / 255),
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
