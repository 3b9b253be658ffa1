import { isIPv4, isIPv6 } from "node:net";

/** The eight 16-bit groups of an IPv6 address, `::` and a dotted IPv4 tail written out. */
function groupsOf(address: string): number[] | undefined {
  let text = address.split("%")[0]!.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail !== undefined) {
    const [a, b, c, d] = tail.split(".").map(Number) as [number, number, number, number];
    text = `${text.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const part = (s: string) => (s === "" ? [] : s.split(":").map((g) => Number.parseInt(g, 16)));
  const head = part(halves[0]!);
  const rest = halves.length === 2 ? part(halves[1]!) : [];
  const fill = halves.length === 2 ? 8 - head.length - rest.length : 0;
  const groups = [...head, ...Array<number>(fill).fill(0), ...rest];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * Whom a per-client limit counts: an IPv4 address, or the /64 of an IPv6 one. One IPv6 host is
 * handed a whole /64 and may use any address in it, so the whole address would count one
 * machine as 2^64 clients. An IPv4-mapped IPv6 address (a dual-stack socket's view of an IPv4
 * peer) reads as the IPv4 address.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === "") return "unknown";
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const g = groupsOf(address);
  if (g === undefined) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return `${g[6]! >> 8}.${g[6]! & 0xff}.${g[7]! >> 8}.${g[7]! & 0xff}`;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(":")}::/64`;
}
