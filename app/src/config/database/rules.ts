import {
  ADDED_IN_VERSION_2,
  SCHEMAS,
  SCHEMA_VERSION,
  TYPE_NAMES,
  type PropertyType,
  type RecordOf,
  type TypeName,
} from './schema';

/** The rows of every type, as the storage holds them. */
export type Tables = { [T in TypeName]: RecordOf[T][] };

export function emptyTables(): Tables {
  return { user_schema: [], app_hint_schema: [], chat_list_schema: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(value: unknown, type: PropertyType): boolean {
  return type === 'int' ? Number.isSafeInteger(value) : typeof value === 'string';
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${Array.isArray(value) ? 'list' : typeof value}`;
}

/** Checks the properties `names` of `value` against the type's schema. */
function checkProperties(type: TypeName, value: unknown, names: readonly string[]): void {
  if (!isRecord(value)) throw new Error(`${type}: a record is needed, got ${describeValue(value)}`);
  const schema: Readonly<Record<string, PropertyType>> = SCHEMAS[type];
  const problems = names
    .filter((name) => !hasType(value[name], schema[name]))
    .map((name) => {
      const wanted = schema[name] === 'int' ? 'an integer' : 'a text';
      return `${name} must be ${wanted} (${describeValue(value[name])})`;
    });
  if (problems.length > 0) throw new Error(`${type}: record refused: ${problems.join('; ')}`);
}

/**
 * A complete record of `type`: every property present with its type. Properties the type
 * does not have are not stored.
 */
export function validRecord<T extends TypeName>(type: T, value: unknown): RecordOf[T] {
  const names = Object.keys(SCHEMAS[type]);
  checkProperties(type, value, names);
  const source = value as Record<string, unknown>;
  const record: Record<string, unknown> = Object.fromEntries(
    names.map((name) => [name, source[name]]),
  );
  return record as unknown as RecordOf[T];
}

/** Rows with the new record appended; an existing id is refused, never overwritten. */
export function withInserted<T extends TypeName>(
  type: T,
  rows: readonly RecordOf[T][],
  value: unknown,
): { rows: RecordOf[T][]; record: RecordOf[T] } {
  const record = validRecord(type, value);
  if (rows.some((row) => row.id === record.id)) {
    throw new Error(`${type}: a record with id ${record.id} already exists`);
  }
  return { rows: [...rows, record], record };
}

/** Rows with `fields` of `value` written over the row of the same id, which must exist. */
export function withUpdated<T extends TypeName>(
  type: T,
  rows: readonly RecordOf[T][],
  value: unknown,
  fields: readonly (keyof RecordOf[T] & string)[],
): RecordOf[T][] {
  checkProperties(type, value, ['id', ...fields]);
  const source = value as Record<string, unknown>;
  const index = rows.findIndex((row) => row.id === source.id);
  if (index < 0) throw new Error(`${type}: no record with id ${String(source.id)} to update`);
  const changed: Record<string, unknown> = { ...rows[index] };
  for (const field of fields) changed[field] = source[field];
  return rows.map((row, i) => (i === index ? (changed as unknown as RecordOf[T]) : row));
}

/** Reads the stored text of one type's rows; anything but a list of valid records is refused. */
export function parseRows<T extends TypeName>(type: T, text: string | null): RecordOf[T][] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`The local database cannot be opened: ${type} is not readable`);
  }
  if (!Array.isArray(value)) {
    throw new Error(`The local database cannot be opened: ${type} is not a list of records`);
  }
  return value.map((row) => validRecord(type, row));
}

/**
 * Brings rows stored under `fromVersion` to the current schema. Filling only what is
 * missing makes a repeated upgrade harmless, so an upgrade cut short can simply run again.
 */
export function upgradeRows(fromVersion: number, stored: { [T in TypeName]: unknown[] }): Tables {
  if (!Number.isSafeInteger(fromVersion) || fromVersion < 1) {
    throw new Error(`The local database cannot be opened: unknown schema version ${fromVersion}`);
  }
  if (fromVersion > SCHEMA_VERSION) {
    throw new Error(
      `The local database has schema version ${fromVersion}, newer than this app's ${SCHEMA_VERSION}`,
    );
  }
  const tables = emptyTables();
  for (const type of TYPE_NAMES) {
    const defaults = fromVersion < 2 ? ADDED_IN_VERSION_2[type] : {};
    const rows = stored[type].map((row) => {
      if (!isRecord(row)) return validRecord(type, row);
      const filled: Record<string, unknown> = { ...row };
      for (const [name, value] of Object.entries(defaults)) {
        if (filled[name] === undefined) filled[name] = value;
      }
      return validRecord(type, filled);
    });
    (tables[type] as unknown[]) = rows;
  }
  return tables;
}
