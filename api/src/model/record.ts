import type { TimeWeekday } from "./time_weekday";

/**
 * One generic record implementation driven by a field table. Every record of the package is a
 * frozen instance of a class made here; its builder, equality, hash, text form and both JSON forms
 * all walk the same table, so the declaration order is the only order there is.
 */

export type ScalarKind = "text" | "int" | "bool" | "weekday";

export interface FieldSpec<V = unknown, B = unknown> {
  readonly kind: ScalarKind | "record" | "list";
  /** Wire key; defaults to the field name. */
  readonly key: string | undefined;
  /** Element or nested record type, for "record" and "list". */
  readonly of: (() => AnyRecordType) | undefined;
  /** Phantom types: the record-side value and the builder-side value. */
  readonly __value?: V;
  readonly __builder?: B;
}

type Table = Record<string, FieldSpec>;
type AnyRecordType = RecordType<Table>;

export const text = (key?: string): FieldSpec<string, string | undefined> => ({
  kind: "text",
  key,
  of: undefined,
});
export const int = (key?: string): FieldSpec<number, number | undefined> => ({
  kind: "int",
  key,
  of: undefined,
});
export const bool = (key?: string): FieldSpec<boolean, boolean | undefined> => ({
  kind: "bool",
  key,
  of: undefined,
});
export const weekday = (key?: string): FieldSpec<TimeWeekday, TimeWeekday | undefined> => ({
  kind: "weekday",
  key,
  of: undefined,
});
export const record = <F extends Table>(
  of: () => RecordType<F>,
  key?: string,
): FieldSpec<RecordOf<RecordType<F>>, BuilderOf<RecordType<F>>> => ({ kind: "record", key, of });
export const list = <F extends Table>(
  of: () => RecordType<F>,
  key?: string,
): FieldSpec<readonly RecordOf<RecordType<F>>[], ListBuilder<RecordOf<RecordType<F>>>> => ({
  kind: "list",
  key,
  of,
});

type ValueOf<S> = S extends FieldSpec<infer V, unknown> ? V : never;
type BuilderSide<S> = S extends FieldSpec<unknown, infer B> ? B : never;

export type Values<F extends Table> = { readonly [K in keyof F]?: ValueOf<F[K]> };

export interface RecordMethods<F extends Table> {
  readonly recordType: RecordType<F>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toBuilder(): Builder<F>;
  rebuild(updates: (b: Builder<F>) => void): RecordValue<F>;
}

export type RecordValue<F extends Table> = Values<F> & RecordMethods<F>;

export type Builder<F extends Table> = { -readonly [K in keyof F]: BuilderSide<F[K]> } & {
  /** Takes over every value of `r`, nested and list fields as new builders. */
  replace(r: RecordValue<F>): Builder<F>;
  update(updates: ((b: Builder<F>) => void) | undefined): Builder<F>;
  build(): RecordValue<F>;
};

export type RecordOf<T> = T extends RecordType<infer F> ? RecordValue<F> : never;
export type BuilderOf<T> = T extends RecordType<infer F> ? Builder<F> : never;

/** A resolved field: name, wire key and kind, in declaration order. */
export interface Field {
  readonly index: number;
  readonly name: string;
  readonly key: string;
  readonly kind: FieldSpec["kind"];
  readonly of: AnyRecordType | undefined;
}

export interface RecordType<F extends Table> {
  readonly typeName: string;
  readonly fields: readonly Field[];
  /** Fields by wire key, for reading. */
  readonly byKey: ReadonlyMap<string, Field>;
  build(updates?: (b: Builder<F>) => void): RecordValue<F>;
  builder(): Builder<F>;
  is(value: unknown): value is RecordValue<F>;
  /** Makes a record from values already checked against the table, in declaration order. */
  fromChecked(values: unknown[]): RecordValue<F>;
}

/** The list builder of a list field: created empty on first access, built into a frozen array. */
export class ListBuilder<T> {
  private items: T[];
  constructor(items: readonly T[] = []) {
    this.items = [...items];
  }
  get length(): number {
    return this.items.length;
  }
  add(item: T): this {
    this.items.push(item);
    return this;
  }
  addAll(items: Iterable<T>): this {
    for (const item of items) this.items.push(item);
    return this;
  }
  replace(items: Iterable<T>): this {
    this.items = [...items];
    return this;
  }
  clear(): this {
    this.items = [];
    return this;
  }
  toArray(): T[] {
    return [...this.items];
  }
  build(): readonly T[] {
    return Object.freeze([...this.items]);
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (typeof a === "object" && typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(v: unknown): number {
  switch (typeof v) {
    case "undefined":
      return 0;
    case "string":
      return hashString(v);
    case "number":
      return Number.isInteger(v) ? (v | 0) ^ ((v / 2 ** 32) | 0) : hashString(String(v));
    case "boolean":
      return v ? 1231 : 1237;
    default:
      if (Array.isArray(v)) {
        let h = 1;
        for (const e of v) h = (Math.imul(h, 31) + valueHash(e)) | 0;
        return h;
      }
      if (v !== null && typeof (v as { hashCode?: unknown }).hashCode === "function") {
        return (v as { hashCode(): number }).hashCode();
      }
      return 0;
  }
}

function textOf(v: unknown, indent: string): string {
  if (Array.isArray(v)) {
    if (v.length === 0) return "[]";
    const inner = `${indent}  `;
    return `[\n${v.map((e) => `${inner}${textOf(e, inner)},\n`).join("")}${indent}]`;
  }
  if (v !== null && typeof v === "object" && "recordType" in v) {
    return recordText(v as RecordValue<Table>, indent);
  }
  return String(v);
}

function recordText(r: RecordValue<Table>, indent: string): string {
  const inner = `${indent}  `;
  let out = `${r.recordType.typeName} {\n`;
  for (const f of r.recordType.fields) {
    const v = (r as Record<string, unknown>)[f.name];
    if (v !== undefined) out += `${inner}${f.name}=${textOf(v, inner)},\n`;
  }
  return `${out}${indent}}`;
}

const VALUES = Symbol("values");
const valuesOf = (r: object): unknown[] => (r as Record<symbol, unknown[]>)[VALUES]!;

export function defineRecord<F extends Table>(typeName: string, table: F): RecordType<F> {
  const names = Object.keys(table);
  let resolved: Field[] | undefined;
  // Nested types are resolved on first use so that tables may refer to records defined later.
  const fields = (): Field[] => {
    resolved ??= names.map((name, index) => {
      const spec = table[name]!;
      return { index, name, key: spec.key ?? name, kind: spec.kind, of: spec.of?.() };
    });
    return resolved;
  };

  // The values live in one array in declaration order, read through prototype getters: making a
  // record is a single store, which keeps decoding large answers cheap.
  function Ctor(this: Record<symbol, unknown>, values: unknown[]) {
    this[VALUES] = values;
    Object.freeze(this);
  }
  const Rec = Ctor as unknown as new (values: unknown[]) => RecordValue<F>;
  names.forEach((name, i) => {
    Object.defineProperty(Ctor.prototype, name, {
      enumerable: true,
      get(this: Record<symbol, unknown[]>) {
        return this[VALUES]![i];
      },
    });
  });

  const proto: RecordMethods<F> & ThisType<RecordValue<F>> = {
    get recordType() {
      return type;
    },
    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Rec)) return false;
      const a = valuesOf(this);
      const b = valuesOf(other);
      for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
      return true;
    },
    hashCode(): number {
      let h = hashString(typeName);
      for (const v of valuesOf(this)) h = (Math.imul(h, 31) + valueHash(v)) | 0;
      return h;
    },
    toString(): string {
      return recordText(this as unknown as RecordValue<Table>, "");
    },
    toBuilder(): Builder<F> {
      return type.builder().replace(this);
    },
    rebuild(updates: (b: Builder<F>) => void): RecordValue<F> {
      return this.toBuilder().update(updates).build();
    },
  };
  Object.defineProperties(Ctor.prototype, Object.getOwnPropertyDescriptors(proto));

  // Builders share one prototype per record type; their values sit in an array by field index.
  const SLOTS = Symbol("slots");
  type Slots = { [SLOTS]: unknown[] };
  const builderProto = {
    replace(this: Slots, r: RecordValue<F>) {
      // Nested records and lists are immutable, so they are kept as they are until a field is
      // read as a builder.
      this[SLOTS] = [...valuesOf(r)];
      return this;
    },
    update(this: Builder<F>, updates: ((b: Builder<F>) => void) | undefined) {
      updates?.(this);
      return this;
    },
    build(this: Slots) {
      const slots = this[SLOTS];
      const values = fields().map((f, i) => {
        const v = slots[i];
        if (v === undefined) return undefined;
        if (f.kind === "record") {
          // A record assigned directly is taken as it is; a nested builder is built.
          return f.of!.is(v) ? v : (v as { build(): unknown }).build();
        }
        if (f.kind === "list") {
          if (v instanceof ListBuilder) return v.build();
          return Object.isFrozen(v) ? v : Object.freeze([...(v as unknown[])]);
        }
        return v;
      });
      return new Rec(values);
    },
  };
  names.forEach((name, i) => {
    Object.defineProperty(builderProto, name, {
      enumerable: true,
      get(this: Slots) {
        const spec = table[name]!;
        let v = this[SLOTS][i];
        if (spec.kind === "record" && (v === undefined || spec.of!().is(v))) {
          v = v === undefined ? spec.of!().builder() : (v as RecordValue<Table>).toBuilder();
          this[SLOTS][i] = v;
        } else if (spec.kind === "list" && !(v instanceof ListBuilder)) {
          v = new ListBuilder((v as unknown[] | undefined) ?? []);
          this[SLOTS][i] = v;
        }
        return v;
      },
      set(this: Slots, v: unknown) {
        this[SLOTS][i] = v;
      },
    });
  });
  const makeBuilder = (): Builder<F> => {
    const b = Object.create(builderProto) as Slots;
    b[SLOTS] = new Array(names.length);
    return b as unknown as Builder<F>;
  };

  const type: RecordType<F> = {
    typeName,
    get fields() {
      return fields();
    },
    get byKey() {
      const map = new Map(fields().map((f) => [f.key, f]));
      Object.defineProperty(type, "byKey", { value: map });
      return map;
    },
    build: (updates) => makeBuilder().update(updates).build(),
    builder: makeBuilder,
    is: (value: unknown): value is RecordValue<F> => value instanceof Rec,
    fromChecked: (values) => new Rec(values),
  };
  return type;
}
