import { Type, type Static, type TSchema, type TObject } from '@sinclair/typebox';

// Helpers for the records the handhelds read. The same schemas validate nothing on the way out
// but make the answers fast to serialise and describe the contract in the OpenAPI document.

type Primitive = 'string' | 'number' | 'integer' | 'boolean';

export function nullable<T extends TSchema>(schema: T & { type: Primitive }) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const NString = (description?: string) => nullable(Type.String(description ? { description } : {}));
export const NNumber = (description?: string) => nullable(Type.Number(description ? { description } : {}));
export const NInteger = (description?: string) => nullable(Type.Integer(description ? { description } : {}));
/** A status that is null or one of the values given, each named in the API document. */
export const NStatus = (values: readonly string[]) =>
  NString(`${values.slice(0, -1).join(', ')} or ${values.at(-1) ?? ''}`);
export const Quantity = (description: string) => Type.Number({ description: `${description}, in kg` });
export const NQuantity = (description: string) => NNumber(`${description}, in kg`);

export function nullableObject<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}
