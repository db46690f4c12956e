// Base of the JSON record classes: a record is its fields, stated once in its Fields interface
// and copied onto the instance by the constructor; the class adds only its readers and forms.

/** A class whose instances carry the fields handed to its constructor, read-only. */
export function JsonRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
