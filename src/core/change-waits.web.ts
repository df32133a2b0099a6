import type { CHANGES_WAIT as Native } from './change-waits';

/**
 * In the browser the time-out is only a timer on the whole request, which would give up on a
 * change that the server is still carrying out: changes wait up to 120 s instead.
 */
export const CHANGES_WAIT: typeof Native = true;
