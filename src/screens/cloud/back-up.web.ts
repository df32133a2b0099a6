import { useBrowserBack } from '@/screens/common/browser-back';

import type { useBackUp as Native } from './back-up';

/** The browser's history back leads up a folder while `active`, as the phone's back does. */
export const useBackUp: typeof Native = (active, up) => useBrowserBack(() => active, up);
