/**
 * Whether secrets (app key, device key, tokens, sign-in codes) may be sent to,
 * or a package fetched from, this address: https anywhere, plain http only on
 * this device's loopback.
 */
export function isSendableUrl(text: string): boolean {
  const trimmed = text.trim();
  // The host must follow "//": the parser would guess one for "https:host/x" or "https:///x".
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(trimmed)) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** 127.0.0.0/8, localhost and [::1], as normalised by the URL parser. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
