/**
 * Draws a portrait as SVG text from the id, which picks the background colour, and the name, which
 * gives up to two initials.
 */
const COLOURS = ["#8f2b5f", "#6d4c8f", "#2b6f8f", "#2f7d5b", "#8f5a2b", "#5b5f8f"];

/** A doctor's portrait: initials on a coloured disc, the same every time for the same doctor. */
export function portrait(id: number, name: string): string {
  // Strips one leading title and everything from the first comma: "dr. Rina Putri, Sp.A" leaves
  // Rina and Putri, hence RP.
  const words = name
    .replace(/^(dr|drg)\.\s*/i, "")
    .replace(/,.*$/, "")
    .split(/\s+/)
    .filter(Boolean);
  // Only A to Z gets through, so no character needing escapes reaches the SVG; a lower-case first
  // letter gives no initial.
  const initials = words
    .slice(0, 2)
    .map((w) => w[0])
    .join("")
    .replace(/[^A-Z]/g, "");
  const colour = COLOURS[id % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="${colour}"/><circle cx="80" cy="62" r="30" fill="#ffffff" opacity="0.25"/><path d="M30 150c6-34 28-50 50-50s44 16 50 50z" fill="#ffffff" opacity="0.25"/><text x="80" y="92" font-family="sans-serif" font-size="44" font-weight="700" fill="#ffffff" text-anchor="middle">${initials}</text></svg>`;
}
