// Characters that some catalogue addresses carry raw and that players and downloaders refuse.
const NEEDS_ENCODING = /[ ()[\]{}|^<>\\`]/;
const QUERY_UNSAFE = /[ [\]{}|^<>\\`]/g;
const HTTP_ADDRESS = /^(https?:\/\/[^/]+)(?:\/(.*))?$/;

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/**
 * The one rule by which audio addresses are made safe before streaming or downloading: an
 * address without any of the awkward characters is used as it is; an http(s) address that has
 * them keeps its scheme and host and has every path piece encoded as a URL component. The
 * query keeps its "?", "&" and "=" so that signed addresses still work; only the awkward
 * characters in it are escaped.
 */
export function encodeAudioAddress(address: string): string {
  if (!NEEDS_ENCODING.test(address)) return address;
  const match = HTTP_ADDRESS.exec(address);
  if (!match) return address;
  const origin = match[1] ?? '';
  const rest = match[2];
  if (rest === undefined) return origin;
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return `${origin}/${encodePath(rest)}`;
  const query = rest.slice(queryAt).replace(QUERY_UNSAFE, (character) => encodeURIComponent(character));
  return `${origin}/${encodePath(rest.slice(0, queryAt))}${query}`;
}
