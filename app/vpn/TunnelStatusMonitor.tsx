/** Placeholder until the tunnel monitor lands: it draws nothing. */
export function TunnelStatusMonitor() {
  return null;
}
