import { LoadState, Page } from '@/screens/common/page';

/** Shown until the stored token has been looked for. */
export function StartScreen() {
  return (
    <Page title={null}>
      <LoadState />
    </Page>
  );
}
