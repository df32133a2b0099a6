// The app's own locations over the tab frame, built in one place, and the standard mail
// folders' ids (user folders have positive ones).

export const INBOX = 0;
export const SENT = -2;
export const DRAFTS = -3;
export const TRASH = -5;

/** What the composer is asked to do with the mail `id`. */
export type ComposeMode = 'reply' | 'replyAll' | 'forward' | 'draft';

interface ComposeLocation {
  mode?: ComposeMode;
  id?: number;
  /** The initial text of "An"; encoded, so "+" and "&" survive the trip. */
  to?: string;
}

export const to = {
  /** A mail in the reader; the app only builds it from numeric ids. */
  mail: (id: number): string => `/mail/${id}`,

  /** The composer, with the query keys in the order mode, id, to. */
  compose: ({ mode, id, to: address }: ComposeLocation = {}): string => {
    const query = [
      mode !== undefined && `mode=${encodeURIComponent(mode)}`,
      id !== undefined && `id=${id}`,
      address !== undefined && `to=${encodeURIComponent(address)}`,
    ].filter((part) => part !== false);
    return query.length > 0 ? `/compose?${query.join('&')}` : '/compose';
  },
};
