/**
 * Whether the platform's HTTP client has the connect time-out itself. Browsers and Node have
 * none that the app can set, so a JavaScript timer stands in for it.
 */
export function clientHasConnectTimeout(): boolean {
  return false;
}
