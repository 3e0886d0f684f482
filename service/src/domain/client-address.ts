import { isIPv6 } from 'node:net';

/**
 * The key a client's tries are counted under: an IPv4 address as itself, also when it comes
 * IPv4-mapped (`::ffff:127.0.0.1`), and an IPv6 address by its /64, the block one subscriber
 * holds and may pick addresses from at will.
 */
export function clientKey(ip: string): string {
  const address = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1] ?? address;
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros, in small letters. */
function expandIPv6(address: string): string[] {
  const zone = address.indexOf('%');
  const plain = (zone === -1 ? address : address.slice(0, zone)).toLowerCase();
  const [head = '', tail] = plain.split('::') as [string, string | undefined];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  // A trailing IPv4 part (::ffff:1.2.3.4 was handled above; 64:ff9b::1.2.3.4 and the like).
  const last = right.at(-1) ?? left.at(-1);
  const v4 = last?.includes('.') ? last.split('.').map(Number) : null;
  const asGroups = (list: string[]) =>
    list.flatMap((group) =>
      group.includes('.') && v4
        ? [
            ((v4[0] ?? 0) * 256 + (v4[1] ?? 0)).toString(16),
            ((v4[2] ?? 0) * 256 + (v4[3] ?? 0)).toString(16),
          ]
        : [group],
    );
  const l = asGroups(left);
  const r = asGroups(right);
  const missing = tail === undefined ? 0 : 8 - l.length - r.length;
  return [...l, ...Array<string>(Math.max(missing, 0)).fill('0'), ...r].map((group) =>
    (parseInt(group, 16) || 0).toString(16),
  );
}
