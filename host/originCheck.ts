/**
 * The host answers only to itself: requests must name it as 127.0.0.1:PORT or
 * localhost:PORT (a page on another name that resolves here, as in DNS
 * rebinding, is refused), and the tunnel socket takes only the host's own
 * page as its Origin.
 */
export function allowedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader !== undefined && allowedHosts(port).includes(hostHeader);
}

export function isOwnOrigin(originHeader: string | undefined, port: number): boolean {
  return originHeader !== undefined && allowedHosts(port).some((host) => originHeader === `http://${host}`);
}
