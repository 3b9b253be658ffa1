// Writes the Material 3 scheme generated from the brand's seed to src/theme/scheme.json, which
// the theme reads; the colour maths never ships to the phone. A test checks the file is current.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { colorScheme } from "../src/theme/scheme";

writeFileSync(
  join(import.meta.dirname, "..", "src", "theme", "scheme.json"),
  `${JSON.stringify(colorScheme(), null, 2)}\n`,
);
