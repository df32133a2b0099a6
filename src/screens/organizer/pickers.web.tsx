// In the browser the calendar and the clock (and the package they are built from) load with
// the first picker opened: no screen needs them before, and the first screen starts sooner.
import { Suspense, lazy } from 'react';

import type { DateDialogProps, TimeDialogProps } from './picker-dialogs';

const LazyDate = lazy(() =>
  import('./picker-dialogs').then((module) => ({ default: module.DatePickerModal })),
);
const LazyTime = lazy(() =>
  import('./picker-dialogs').then((module) => ({ default: module.TimePickerModal })),
);

export function DatePickerModal(props: DateDialogProps) {
  return (
    <Suspense fallback={null}>
      <LazyDate {...props} />
    </Suspense>
  );
}

export function TimePickerModal(props: TimeDialogProps) {
  return (
    <Suspense fallback={null}>
      <LazyTime {...props} />
    </Suspense>
  );
}
