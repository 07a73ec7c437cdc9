/**
 * Whether this page cannot reach the desktop host's tunnel service for want
 * of a good token (none was ever given to this browser profile, or the host
 * refused the one kept), so that the connect screen can say what to do. The
 * web tunnel module tells; elsewhere the answer is always no.
 */
let check: () => boolean = () => false;

/** Set once by the web tunnel module. */
export function setPageLinkCheck(next: () => boolean): void {
  check = next;
}

/** True while the page cannot link with the host: it must be opened from the address the start command printed. */
export function pageCannotLink(): boolean {
  return check();
}
