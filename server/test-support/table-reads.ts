import { MAX_SELECT_LENGTH } from '../rest/select';

/** The freeze: about 1,250 embeds, three deep and fifty wide, in one 14 KB read. */
export const EMBED_ATTACK =
  'track_platform_pipeline?select=id,' + Array.from({ length: 50 }, () => `tracks(id,track_platform_pipeline(id,${Array(23).fill('tracks(id)').join(',')}))`).join(',');

// The same embed more than once: the last one stands in the answer.
const EMBEDS_AT_THE_CAPS = 'track_platform_pipeline(*,platforms(*)),track_platform_pipeline(*,platforms(*),tracks(*)),track_platform_pipeline(*,platforms(*),tracks(*))';

/** A read of one's uploads at the caps: eight embeds, two deep, padded to the longest select allowed. */
export const READ_AT_THE_CAPS = `tracks?select=${encodeURIComponent(`*, ${EMBEDS_AT_THE_CAPS}`.padEnd(MAX_SELECT_LENGTH, ' '))}`;
