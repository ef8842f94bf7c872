import * as v from 'valibot';

/** A JSON object: neither null nor a list, which valibot's own object schemas let through. */
export const JsonObject = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

export const FiniteNumber = v.pipe(v.number(), v.finite());

export const NonBlankText = v.pipe(
  v.string(),
  v.check((value) => value.trim() !== ''),
);
