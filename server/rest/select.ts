/*
 * Turns the text of a select parameter into one SQL expression that builds a JSON object per row.
 * The text is first read into a tree of raw names, then each name is checked against the loaded
 * schema and each embed is tied to a foreign key, and only the checked tree is written out as SQL.
 * That order matters, because names go into the SQL as text, not as parameters. Anything refused
 * on the way is thrown as an error carrying an HTTP status and code, which the routes turn into
 * the JSON answer.
 */
import type { ApiSchema, Relation, TableShape } from './schema';

/** A refusal of the table API, answered in its own error form. */
export class ApiRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 406 | 409 | 500,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badQuery = (message: string) => new ApiRefusal(400, 'PGRST100', message);

/** A table's part of a select: its own columns and the tables embedded in it. */
export interface SelectNode {
  table: TableShape;
  columns: string[];
  embeds: Embed[];
}

export interface Embed {
  /**
   * Both the table asked for and the key its rows appear under in the JSON.
   */
  name: string;
  relation: Relation;
  /** Rows of the embedded table that point here (a list), or the one row this one points to. */
  toMany: boolean;
  node: SelectNode;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Bounds on the SQL one request can make, checked before anything runs. The app asks for two
// embeds, two levels deep (tracks → pipeline → platforms), in about 110 characters.
export const MAX_SELECT_LENGTH = 1000;
export const MAX_EMBED_DEPTH = 2;
export const MAX_EMBEDS = 8;
// json_build_object takes at most 100 arguments.
const MAX_ITEMS = 50;

interface RawItem {
  name: string;
  /**
   * Set only for an item followed by parentheses; `resolve` tells an embed from a column by it.
   */
  children?: RawItem[];
}

/**
 * Reads one comma-separated list and calls itself for each parenthesis. All levels share `at`, so
 * the position and the embed count carry across the whole text. It returns at the first character
 * that is not a comma, leaving the caller to check for `)` or the end. In `id,platforms(name)` the
 * inner call starts at 13 and stops on the `)` at 17; the outer one ends at 18, the text's length.
 */
function parseItems(text: string, at: { index: number; embeds: number }, depth: number): RawItem[] {
  const items: RawItem[] = [];
  while (true) {
    const start = at.index;
    while (at.index < text.length && !'(),'.includes(text[at.index]!)) at.index++;
    const name = text.slice(start, at.index);
    if (name !== '*' && !IDENTIFIER.test(name)) {
      throw badQuery(
        name === ''
          ? 'The select list has an empty item.'
          : `"${name.slice(0, 60)}" is not a column or table name; renames, casts, JSON paths and join hints are not supported.`,
      );
    }
    const item: RawItem = { name };
    if (text[at.index] === '(') {
      if (name === '*') throw badQuery('"*" cannot embed a table.');
      // The outermost list has depth 0, so `a(b(c))` passes and `a(b(c(d)))` is refused at `c`.
      if (depth >= MAX_EMBED_DEPTH) throw badQuery(`Embeds nest at most ${MAX_EMBED_DEPTH} deep.`);
      if (++at.embeds > MAX_EMBEDS) throw badQuery(`A select embeds at most ${MAX_EMBEDS} tables.`);
      at.index++;
      item.children = parseItems(text, at, depth + 1);
      if (text[at.index] !== ')') throw badQuery(`The embed "${name}" is not closed.`);
      at.index++;
    }
    items.push(item);
    if (items.length > MAX_ITEMS) throw badQuery(`A select takes at most ${MAX_ITEMS} items per table.`);
    if (text[at.index] !== ',') return items;
    at.index++;
  }
}

/**
 * Looks for the foreign key in both directions, since either table may hold it. Exactly one must
 * match: a key from a table to itself shows up in both lists and is refused as ambiguous.
 */
function relationBetween(schema: ApiSchema, from: string, to: string): Pick<Embed, 'relation' | 'toMany'> {
  const toMany = schema.relations.filter((r) => r.parent === from && r.child === to);
  const toOne = schema.relations.filter((r) => r.child === from && r.parent === to);
  const found = [...toMany.map((relation) => ({ relation, toMany: true })), ...toOne.map((relation) => ({ relation, toMany: false }))];
  if (found.length === 0) throw badQuery(`"${from}" has no relationship with "${to}".`);
  if (found.length > 1) throw badQuery(`"${from}" and "${to}" are linked more than one way.`);
  return found[0]!;
}

function resolve(schema: ApiSchema, table: TableShape, items: RawItem[]): SelectNode {
  const node: SelectNode = { table, columns: [], embeds: [] };
  for (const item of items) {
    if (item.children) {
      const embedded = schema.tables.get(item.name);
      if (!embedded) throw badQuery(`"${item.name}" is not a table of this API.`);
      node.embeds.push({ name: item.name, ...relationBetween(schema, table.name, item.name), node: resolve(schema, embedded, item.children) });
    } else if (item.name === '*') {
      node.columns.push(...table.columns);
    } else {
      node.columns.push(requireColumn(table, item.name));
    }
  }
  // `id,*` would otherwise give the key `id` twice; the first position is kept.
  node.columns = [...new Set(node.columns)];
  return node;
}

/**
 * Matches the schema's spelling exactly. Filters, ordering and written columns in the routes also
 * pass through here before they enter SQL text.
 */
export function requireColumn(table: TableShape, name: string): string {
  if (!table.columns.includes(name)) throw badQuery(`"${name.slice(0, 60)}" is not a column of "${table.name}".`);
  return name;
}

export function requireTable(schema: ApiSchema, name: string): TableShape {
  const table = schema.tables.get(name);
  if (!table) throw new ApiRefusal(400, 'PGRST205', `"${name.slice(0, 60)}" is not a table of this API.`);
  return table;
}

/** The select parameter, white space ignored, checked against the schema. */
export function parseSelect(schema: ApiSchema, table: TableShape, text: string | undefined): SelectNode {
  // Measured before white space is removed, so spaces count towards the limit.
  if (text !== undefined && text.length > MAX_SELECT_LENGTH) {
    throw badQuery(`The select list is ${text.length} characters long; it may have at most ${MAX_SELECT_LENGTH}.`);
  }
  // A missing parameter means `*`, but an empty one stays empty and is refused as an empty item.
  const compact = (text ?? '*').replace(/\s+/g, '');
  const at = { index: 0, embeds: 0 };
  const items = parseItems(compact, at, 0);
  // `id)` stops at index 2 with `)` unread, so a stray parenthesis is refused, not ignored.
  if (at.index !== compact.length) throw badQuery(`The select list has "${compact.slice(at.index, at.index + 20)}" left over.`);
  return resolve(schema, table, items);
}

const quote = (identifier: string) => `"${identifier}"`;

/** SQL building one JSON object per row of `alias`, embedded rows included. */
export function objectSql(node: SelectNode, alias: string, depth = 0): string {
  const parts = node.columns.map((column) => `'${column}', ${alias}.${quote(column)}`);
  node.embeds.forEach((embed, index) => {
    // Aliases spell the path of embeds, such as `t0_1_0`, so a nested subquery can name its
    // parent's row without a clash.
    const inner = `${alias}_${index}`;
    const { relation } = embed;
    const table = `public.${quote(embed.node.table.name)} ${inner}`;
    const object = objectSql(embed.node, inner, depth + 1);
    // `json_agg` over no rows gives null, hence the `coalesce` to an empty list. The single-row
    // form needs no limit, because a foreign key points at a unique column; with no match it gives
    // null.
    parts.push(
      embed.toMany
        ? `'${embed.name}', coalesce((select json_agg(${object}) from ${table} where ${inner}.${quote(relation.childColumn)} = ${alias}.${quote(relation.parentColumn)}), '[]'::json)`
        : `'${embed.name}', (select ${object} from ${table} where ${inner}.${quote(relation.parentColumn)} = ${alias}.${quote(relation.childColumn)})`,
    );
  });
  return `json_build_object(${parts.join(', ')})`;
}
