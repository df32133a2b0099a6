// Build-time settings. Expo inlines EXPO_PUBLIC_* at bundle time; nothing is read at run time.
const DEFAULT_ENDPOINT = 'https://vantrell.example/mobile-api/index.php';
const DEFAULT_MAIL_DOMAIN = 'vantrell.example';

/** Strips a trailing "/mobile-api/index.php" (anchored at the end) to get the web site's address. */
export function siteUrlOf(endpoint: string): string {
  return endpoint.replace(/\/mobile-api\/index\.php$/, '');
}

let cachedSiteUrl: string | undefined;

export const AppConfig = {
  endpoint: process.env.EXPO_PUBLIC_API_URL || DEFAULT_ENDPOINT,
  mailDomain: process.env.EXPO_PUBLIC_MAIL_DOMAIN || DEFAULT_MAIL_DOMAIN,
  get siteUrl(): string {
    cachedSiteUrl ??= siteUrlOf(AppConfig.endpoint);
    return cachedSiteUrl;
  },
};
