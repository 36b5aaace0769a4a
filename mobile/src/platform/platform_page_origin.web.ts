/** The origin the web app was loaded from ("http://127.0.0.1:8080"); none outside http(s). */
export function pageOrigin(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return location.protocol === 'http:' || location.protocol === 'https:'
    ? location.origin
    : undefined;
}
