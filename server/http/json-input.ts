/** How deep a request body may nest; the app's own bodies are two levels deep at most. */
export const MAX_JSON_DEPTH = 32;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Why a text cannot be taken, or undefined when it can: Postgres text holds no NUL, and an
 * unpaired surrogate is no Unicode text at all (the driver would store it as "�").
 */
export function textProblem(value: string): string | undefined {
  if (value.includes('\u0000')) return 'must not contain NUL characters';
  if (LONE_SURROGATE.test(value)) return 'must not contain unpaired surrogates (it is not valid Unicode)';
  return undefined;
}

/** A body that is not JSON the services take; the message says why. */
export class JsonInputError extends Error {
  constructor(
    message: string,
    /** The text is not JSON at all, as opposed to JSON with bad content. */
    readonly notJson = false,
  ) {
    super(message);
  }
}

// Counted on the text, before parsing, so that nothing after it ever recurses that deep.
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
  return false;
}

const shown = (where: string) => (where.length > 60 ? `${where.slice(0, 60)}…` : where);

function findBadText(value: unknown, where: string): string | undefined {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem && `${where === '' ? 'The request body' : `"${shown(where)}"`} ${problem}.`;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = findBadText(item, `${where}[${index}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const problem = textProblem(key);
      if (problem) return `A member name${where === '' ? '' : ` in "${shown(where)}"`} ${problem}.`;
      const found = findBadText(item, where === '' ? key : `${where}.${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** Parses a request body, refusing JSON nested past MAX_JSON_DEPTH and text Postgres cannot hold. */
export function parseJsonText(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonInputError(`The request body must not nest more than ${MAX_JSON_DEPTH} levels deep.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonInputError('The request body must be JSON.', true);
  }
  const bad = findBadText(value, '');
  if (bad) throw new JsonInputError(bad);
  return value;
}
