/*
 * Runs toProfile over a table of rows and compares each answer with the profile, or the null, that
 * stands beside it in the table.
 */
import { toProfile } from './listener-profiles';

describe('a profile row as the backend gives it', () => {
  it.each<[string, unknown, ReturnType<typeof toProfile>]>([
    ['a whole row', { id: 'u1', email: 'ada@example.com', display_name: 'Ada' }, { id: 'u1', email: 'ada@example.com', display_name: 'Ada' }],
    ['other members, left behind', { id: 'u1', email: 'a@x.ng', display_name: 'A', created_at: '2026-01-01' }, { id: 'u1', email: 'a@x.ng', display_name: 'A' }],
    ['missing texts, read as empty', { id: 'u1' }, { id: 'u1', email: '', display_name: '' }],
    ['texts of another type, read as empty', { id: 'u1', email: null, display_name: 7 }, { id: 'u1', email: '', display_name: '' }],
    ['an empty name, kept', { id: 'u1', email: 'a@x.ng', display_name: '' }, { id: 'u1', email: 'a@x.ng', display_name: '' }],
    ['a numeric id', { id: 1, email: 'a@x.ng', display_name: 'A' }, null],
    ['no id', { email: 'a@x.ng', display_name: 'A' }, null],
    ['null', null, null],
    ['a list', [{ id: 'u1' }], null],
    ['a text', 'u1', null],
  ])('%s', (_, row, expected) => {
    // toStrictEqual, unlike toEqual, also fails on an extra member whose value is undefined, so a
    // column that should be left behind cannot slip through that way.
    expect(toProfile(row)).toStrictEqual(expected);
  });
});
