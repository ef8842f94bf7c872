import type { Queryable } from '../db/types';

/** The tables the table API answers for; everything else in the database stays out of its reach. */
export const EXPOSED_TABLES = ['listener_profiles', 'tracks', 'track_platform_pipeline', 'platforms'] as const;
/** Of those, the ones that take writes, with the column an upsert matches on. */
export const WRITABLE_TABLES: Readonly<Record<string, string>> = { listener_profiles: 'id' };

export interface TableShape {
  name: string;
  /** In table order, as `*` lists them. */
  columns: string[];
}

/** A foreign key between two exposed tables, on one column each. */
export interface Relation {
  child: string;
  childColumn: string;
  parent: string;
  parentColumn: string;
}

export interface ApiSchema {
  tables: ReadonlyMap<string, TableShape>;
  relations: readonly Relation[];
}

/** The exposed tables' columns and links, as the database has them now. */
export async function loadApiSchema(db: Queryable): Promise<ApiSchema> {
  const columns = await db.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns
     where table_schema = 'public' and table_name = any($1::text[])
     order by table_name, ordinal_position`,
    [EXPOSED_TABLES],
  );
  const tables = new Map<string, TableShape>();
  for (const row of columns) {
    const table = tables.get(row.table_name) ?? { name: row.table_name, columns: [] };
    table.columns.push(row.column_name);
    tables.set(row.table_name, table);
  }
  const relations = await db.query<Relation>(
    `select child.relname as child, child_column.attname as "childColumn",
            parent.relname as parent, parent_column.attname as "parentColumn"
     from pg_constraint c
     join pg_class child on child.oid = c.conrelid
     join pg_class parent on parent.oid = c.confrelid
     join pg_namespace child_ns on child_ns.oid = child.relnamespace
     join pg_namespace parent_ns on parent_ns.oid = parent.relnamespace
     join pg_attribute child_column on child_column.attrelid = c.conrelid and child_column.attnum = c.conkey[1]
     join pg_attribute parent_column on parent_column.attrelid = c.confrelid and parent_column.attnum = c.confkey[1]
     where c.contype = 'f' and cardinality(c.conkey) = 1
       and child_ns.nspname = 'public' and parent_ns.nspname = 'public'
       and child.relname = any($1::text[]) and parent.relname = any($1::text[])
     order by child.relname, child_column.attname`,
    [EXPOSED_TABLES],
  );
  return { tables, relations };
}
