import type { ShareIntakeProps } from './share-intake';

// A browser tab is never a share target.
export function ShareIntake(_props: ShareIntakeProps) {
  return null;
}
