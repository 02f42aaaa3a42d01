// Value equality of flat records (rows, report rows, stored records, filter
// forms): two values are equal when every field of their kind holds the same
// value. The kind's fields are listed once, every one of them, so a field added
// to the type fails the type check until the comparison takes it too.

/** Every field of T, each named once; the order of the entries is the order of the comparison. */
export type FieldList<T> = { readonly [K in keyof T]-?: true };

/**
 * The equality of records of kind T: the same object, or every listed field
 * equal by `===` (a field that holds an object is equal only to that same
 * object). Fields a value holds beyond its kind's are not compared.
 */
export function fieldsEqual<T extends object>(fields: FieldList<T>): (a: T, b: T) => boolean {
  const keys = Object.keys(fields) as (keyof T)[];
  return (a, b) => {
    if (a === b) return true;
    for (const key of keys) if (a[key] !== b[key]) return false;
    return true;
  };
}
