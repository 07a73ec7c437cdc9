import type { ReactElement } from 'react';

/** What both StatusAnnouncer files export. */
export type StatusAnnouncerExports = {
  /** Has screen readers say each change of the connection's status, whichever screen is shown. */
  StatusAnnouncer: () => ReactElement | null;
};
