import { execFileSync } from 'node:child_process';

/** The IPv4 addresses on a network device of this namespace; none when it does not exist. */
export function tunAddresses(device: string): string[] {
  try {
    const out = execFileSync('ip', ['-o', '-4', 'addr', 'show', 'dev', device], { encoding: 'utf8', stdio: 'pipe' });
    return [...out.matchAll(/inet (\d+\.\d+\.\d+\.\d+)\/\d+/g)].map((m) => m[1]);
  } catch {
    return [];
  }
}

/** Whether an IPv4 address lies inside a subnet written as address/bits. */
export function inSubnet(address: string, subnet: string): boolean {
  const [base, bits] = subnet.split('/');
  const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const block = 2 ** (32 - Number(bits));
  return Math.floor(toNumber(address) / block) === Math.floor(toNumber(base) / block);
}
