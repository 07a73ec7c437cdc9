/*
 * Runs the system check against made-up machines, so the outcome doesn't depend on the computer
 * that runs the tests. Each case describes a machine as a set of probes and passes it to the lab's
 * check; the table passes the same one to the host's check, to show where the two answers differ.
 */
import { DEFAULT_OPENVPN, hostTunnelsUnavailable, realTunnelsUnavailable, type SystemProbes } from './systemCheck';

const EVERYTHING = [DEFAULT_OPENVPN, '/dev/net/tun', '/usr/sbin/ip', '/usr/bin/openssl'];

/**
 * The overrides are spread last, so an explicit `uid: undefined` replaces the 0 instead of falling
 * back to it.
 */
function probes(present: string[], overrides: Partial<SystemProbes> = {}): SystemProbes {
  return { platform: 'linux', uid: 0, exists: (file) => present.includes(file), ...overrides };
}

describe('realTunnelsUnavailable', () => {
  test('null when everything is there, iproute2 and openssl found in their other places too', () => {
    expect(realTunnelsUnavailable(DEFAULT_OPENVPN, probes(EVERYTHING))).toBeNull();
    expect(
      realTunnelsUnavailable(DEFAULT_OPENVPN, probes([DEFAULT_OPENVPN, '/dev/net/tun', '/bin/ip', '/bin/openssl'])),
    ).toBeNull();
  });

  test.each<[string, SystemProbes, RegExp, string | undefined]>([
    ['another system', probes(EVERYTHING, { platform: 'darwin' }), /need Linux/, 'system'],
    ['an ordinary user', probes(EVERYTHING, { uid: 1000 }), /need root/, 'root'],
    ['no user id at all', probes(EVERYTHING, { uid: undefined }), /need root/, 'root'],
    [
      'no openvpn',
      probes(EVERYTHING.filter((f) => f !== DEFAULT_OPENVPN)),
      /openvpn at \/usr\/sbin\/openvpn/,
      'openvpn',
    ],
    ['no /dev/net/tun', probes(EVERYTHING.filter((f) => f !== '/dev/net/tun')), /\/dev\/net\/tun/, 'system'],
    ['no ip', probes(EVERYTHING.filter((f) => f !== '/usr/sbin/ip')), /iproute2/, 'system'],
    // Only the lab makes certificates: the host's tunnels run without openssl.
    ['no openssl', probes(EVERYTHING.filter((f) => f !== '/usr/bin/openssl')), /openssl/, undefined],
  ])('names what is missing on %s, and what the host lacks for its tunnels', (_, machine, reason, need) => {
    expect(realTunnelsUnavailable(DEFAULT_OPENVPN, machine)).toMatch(reason);
    // The host's check returns null when it lacks nothing, which `?.` turns into the undefined of
    // the openssl row.
    expect(hostTunnelsUnavailable(DEFAULT_OPENVPN, machine)?.need).toBe(need);
  });

  test('looks for openvpn where it is told to', () => {
    // The default openvpn is still present here, so this also shows that it is no fallback for a
    // missing custom path.
    expect(realTunnelsUnavailable('/opt/openvpn', probes(EVERYTHING))).toMatch('/opt/openvpn');
    expect(realTunnelsUnavailable('/opt/openvpn', probes([...EVERYTHING, '/opt/openvpn']))).toBeNull();
  });
});
