import type { ChannelArguments, ChannelValue } from './method_channel';

/** One field of a record an SDK reads as a map: its key in the map and the value a new record takes. */
export interface ChannelField {
  readonly key: string;
  readonly initial: boolean | number | string;
}

/** A record's fields by name, in the order the SDK expects the map's keys. */
export type ChannelFieldTable = Readonly<Record<string, ChannelField>>;

type Scalar = ChannelField['initial'];

type Widened<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string : never;

/** The record's values, each of its initial value's type. */
export type ChannelFields<Table extends ChannelFieldTable> = { -readonly [Name in keyof Table]: Widened<Table[Name]['initial']> };

export interface ChannelRecordMethods<Fields> {
  /** The map the SDK reads: the table's keys, in the table's order. */
  toMap(): ChannelArguments;
  /** A new record with `changes` applied; this one stays as it is. */
  copyWith(changes: Partial<Fields>): this;
}

export interface ChannelRecordClass<Fields> {
  /** A record with the given values and the table's initial values for the rest. */
  new (fields?: Partial<Fields>): Fields & ChannelRecordMethods<Fields>;
  /** What a record takes when it is given nothing. */
  readonly defaults: Readonly<Fields>;
}

function scalarOrUndefined(value: unknown): Scalar | undefined {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * The base class of a record defined by one table of fields: the fields, the
 * constructor, the map and the copy all follow the table, so a field is
 * written once.
 */
export function channelRecord<Table extends ChannelFieldTable>(table: Table): ChannelRecordClass<ChannelFields<Table>> {
  type Fields = ChannelFields<Table>;
  const names = Object.keys(table);
  const initial = (name: string): ChannelValue => table[name]?.initial ?? null;
  const defaults: Readonly<Record<string, ChannelValue>> = Object.freeze(Object.fromEntries(names.map((name) => [name, initial(name)])));
  // The fields are the record's own properties (a caller may set one), read back by name.
  const valuesOf = (record: object): Readonly<Record<string, Scalar | undefined>> => {
    const own: Readonly<Record<string, unknown>> = { ...record };
    return Object.fromEntries(names.map((name) => [name, scalarOrUndefined(own[name])]));
  };

  class ChannelRecord {
    static readonly defaults = defaults;

    constructor(fields: Partial<Fields> = {}) {
      const given: Readonly<Record<string, ChannelValue | undefined>> = fields;
      // Only the table's fields: whatever else the argument carries is not the record's.
      Object.assign(this, Object.fromEntries(names.map((name) => [name, name in given ? given[name] : initial(name)])));
    }

    toMap(): ChannelArguments {
      const values = valuesOf(this);
      return Object.fromEntries(names.map((name) => [table[name]?.key ?? name, values[name] ?? null]));
    }

    copyWith(changes: Partial<Fields>): this {
      const Same = this.constructor as new (fields: Readonly<Record<string, ChannelValue | undefined>>) => this;
      return new Same({ ...valuesOf(this), ...changes });
    }
  }

  return ChannelRecord as unknown as ChannelRecordClass<Fields>;
}
