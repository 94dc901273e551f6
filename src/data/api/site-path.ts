// Characters a path segment may carry as they are (unreserved, sub-delims, ":" and "@").
const segmentSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

/**
 * The path of a site's resource. Site ids are the service's own tokens and normally go into the
 * path exactly as sent; only characters a segment cannot hold ("/", "?", "#", "%", spaces,
 * non-ASCII) are percent-encoded, so an odd id can never address another resource.
 */
export function sitePath(siteId: string, rest = ''): string {
  // "." and ".." would be folded away by URL normalisation, even when percent-encoded.
  if (siteId === '' || siteId === '.' || siteId === '..') {
    throw new TypeError(`Not a usable site id: "${siteId}"`);
  }
  let segment = '';
  for (const ch of siteId) segment += segmentSafe.test(ch) ? ch : encodeURIComponent(ch);
  return `/v1/app/sites/${segment}${rest}`;
}
