import { Suspense, lazy } from 'react';

// In the browser the reader (and its HTML parser) loads with the first mail opened: the first
// screen starts without it.
const Reader = lazy(() =>
  import('@/screens/mail/mail-screen').then((module) => ({ default: module.MailRoute })),
);

export function MailRoute() {
  return (
    <Suspense fallback={null}>
      <Reader />
    </Suspense>
  );
}
