/**
 * Text queries that compare the app's own copy as drawn: the default normaliser trims and
 * collapses white space, so a lost double space or line break would still match.
 * Use as `screen.getByText('Next  →', exactly)`.
 */
export const exactly = { exact: true, normalizer: (text: string) => text };
