import * as Linking from 'expo-linking';

/** Hands a URL to another app (browser, mail app). */
export interface ExternalLinks {
  open(url: string): void;
}

export const externalLinks = {
  open(url) {
    // Whether some app could take the link is not the page's concern: nothing is shown either way.
    Linking.openURL(url).catch(() => undefined);
  },
} satisfies ExternalLinks;
