import type { ReactNode } from "react";
import { provideRoutes, type RouteName, type RouteTable } from "../shared/routes";

/** A route table of plain pages in place of the shell's, for a screen that opens others. */
export function provideTestRoutes(pages: Partial<Record<RouteName, () => ReactNode>>): void {
  const table = Object.fromEntries(Object.entries(pages).map(([route, page]) => [route, { page }]));
  provideRoutes(async () => table as unknown as RouteTable);
}
