/**
 * On Android the HTTP client has the connect time-out itself: an OkHttpClientFactory sets it
 * (plugins/connect-timeout.js). A JavaScript timer, which cannot tell connecting from waiting
 * for the answer on a request without a body, would only cut slow answers.
 */
export function clientHasConnectTimeout(): boolean {
  return true;
}
