/**
 * Whether a change waits for its answer past the connect time-out. On the phone the HTTP
 * client's own connect time-out ends at the connection; nothing to change here.
 */
export const CHANGES_WAIT: boolean = false;
