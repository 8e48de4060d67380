// A JSON schema as a plain object: the part of JSON Schema the wire shapes
// (wire.ts) use. wireJson.ts holds each shape in this form, tagged with its
// static type, so the app can check an answer against it without TypeBox.

/** One schema node: an object, a list, a scalar, `null`, a union (`anyOf`) or one literal value (`const`). */
export interface PlainNode {
  readonly type?: 'object' | 'array' | 'string' | 'integer' | 'number' | 'boolean' | 'null';
  /** An object's members; those not in `required` may be missing. */
  readonly properties?: { readonly [member: string]: PlainNode };
  readonly required?: readonly string[];
  /** A list's elements. */
  readonly items?: PlainNode;
  readonly anyOf?: readonly PlainNode[];
  readonly const?: string | number | boolean | null;
}

declare const shape: unique symbol;

/** The schema of a shape whose static type is T (the tag exists for the type checker only). */
export type PlainSchema<T> = PlainNode & { readonly [shape]?: T };
