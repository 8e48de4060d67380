import type { PlainNode, PlainSchema } from '../shared/plainSchema';
import type { Json } from './json';
import { isMap } from './records';

/** Members that hold an id: the server sends ids as numbers or as texts. */
type IdMember = 'id' | `${string}_id`;

/**
 * A wire shape as the app takes it from an answer: every member that does
 * not fit its declared type is left out (so each may be missing), lists keep
 * only the elements that fit, and an id member may be a text.
 */
export type Arrived<T> = T extends readonly (infer E)[]
  ? Arrived<E>[]
  : T extends object
    ? { [K in keyof T]?: K extends IdMember ? Arrived<T[K]> | string : Arrived<T[K]> }
    : T;

const isIdMember = (member: string) => member === 'id' || member.endsWith('_id');

/** Flags an older content source sends as 1 for true. */
const NUMERIC_FLAGS = new Set(['fav_status']);

/**
 * What of `value` fits `schema`, read as the app reads answers: members that
 * do not fit are left out, a list's elements that do not fit are left out,
 * an id member takes a text that is not blank as well as an integer, and
 * `fav_status` takes 1 for true. Undefined when the value itself does not
 * fit (an object expected and no object came, a text expected and a number
 * came). The server's members the schema does not declare are left out.
 */
export function arrived<T>(schema: PlainSchema<T>, value: Json | undefined): Arrived<T> | undefined {
  return fit(schema, value, '') as Arrived<T> | undefined;
}

function fit(node: PlainNode, value: Json | undefined, member: string): Json | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (node.anyOf !== undefined) {
    for (const branch of node.anyOf) {
      const taken = fit(branch, value, member);
      if (taken !== undefined) return taken;
    }
    return undefined;
  }
  if (node.const !== undefined) {
    return value === node.const ? value : undefined;
  }
  switch (node.type) {
    case 'object':
      return isMap(value) ? fitMembers(node, value) : undefined;
    case 'array':
      return Array.isArray(value) ? fitElements(node, value, member) : undefined;
    case 'string':
      return typeof value === 'string' ? value : undefined;
    case 'integer':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      return isIdMember(member) && typeof value === 'string' && value.trim() !== '' ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      return NUMERIC_FLAGS.has(member) && value === 1 ? true : undefined;
    case 'null':
      return value === null ? null : undefined;
    default:
      // A schema without a type takes any value.
      return value;
  }
}

function fitMembers(node: PlainNode, value: { [key: string]: Json }): Json {
  const taken: { [key: string]: Json } = {};
  for (const [member, memberNode] of Object.entries(node.properties ?? {})) {
    const fitted = fit(memberNode, value[member], member);
    if (fitted !== undefined) taken[member] = fitted;
  }
  return taken;
}

function fitElements(node: PlainNode, value: Json[], member: string): Json[] {
  const taken: Json[] = [];
  for (const element of value) {
    const fitted = node.items === undefined ? element : fit(node.items, element, member);
    if (fitted !== undefined) taken.push(fitted);
  }
  return taken;
}
