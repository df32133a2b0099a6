import type { ExternalLinks } from './linking';

export const externalLinks = {
  open(url) {
    // A new tab, never the app's own window; the opened page gets no handle back to the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ExternalLinks;
