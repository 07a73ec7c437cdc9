/** The connection's status codes, as the store keeps them (not the tunnel's states: see TunnelState). */
export const StatusCodes = {
  Error: -1,
  Disconnected: 0,
  InProgress: 1,
  Connected: 2,
} as const;

/** One of the codes above. */
export type StatusCode = (typeof StatusCodes)[keyof typeof StatusCodes];
