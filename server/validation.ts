// Request validation: one Ajv instance for bodies (no type coercion) and one
// for params and query strings (text coerced to the schema's integers), and
// the reader-facing message of a refused request.
//
// Ajv's coercion takes any text JavaScript reads as a number: "Infinity",
// "1e400", a 3,000-digit page (Infinity as well), "0x10", " 1". An integer
// in a path or query is therefore first checked as text: an optional minus
// and at most 15 digits, which every id and page fits and which coerces to
// an exact integer.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { MSG } from './envelope';

type Messages = string | Readonly<Record<string, string>>;
type PropertySchema = { errorMessage?: Messages };
type ObjectSchema = { properties?: Record<string, PropertySchema> };

const INTEGER_TEXT = /^-?[0-9]{1,15}$/;

type Validator = ((data: unknown, ...rest: unknown[]) => boolean) & {
  errors?: FastifySchemaValidationError[] | null;
  schemaEnv?: unknown;
};

/** The names of a path or query schema's integer properties. */
function integerNames(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ?? {};
  return Object.keys(properties).filter((name) => properties[name]!.type === 'integer');
}

/** Wraps a path or query validator so its integers must be written as plain decimal digits. */
function decimalIntegers(validate: Validator, names: string[]): Validator {
  if (names.length === 0) return validate;
  const wrapped: Validator = (data, ...rest) => {
    const values = (data ?? {}) as Record<string, unknown>;
    for (const name of names) {
      const value = values[name];
      const texts = Array.isArray(value) ? value : [value];
      if (texts.some((t) => typeof t === 'string' && !INTEGER_TEXT.test(t))) {
        wrapped.errors = [
          { keyword: 'pattern', instancePath: `/${name}`, schemaPath: '', params: {}, message: 'must be an integer' },
        ];
        return false;
      }
    }
    const result = validate(data, ...rest);
    wrapped.errors = validate.errors;
    return result;
  };
  wrapped.schemaEnv = validate.schemaEnv;
  return wrapped;
}

// NUL and the other C0 controls but tab, line feed and carriage return; DEL;
// a high surrogate not followed by a low one, and a low one not after a high one.
const ILL_FORMED =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a reader's text holds no control characters (but tab and line breaks) and no unpaired surrogates. */
export function wellFormedText(text: string): boolean {
  return !ILL_FORMED.test(text);
}

export function installValidation(app: FastifyInstance): void {
  const pool = AjvCompiler();
  const onCreate = (ajv: { addKeyword(name: string): unknown }) => {
    ajv.addKeyword('errorMessage');
  };
  const bodies = pool({}, { customOptions: { coerceTypes: false }, onCreate });
  const parts = pool({}, { customOptions: { coerceTypes: 'array' }, onCreate });
  app.setValidatorCompiler((route) =>
    route.httpPart === 'body' ? bodies(route) : decimalIntegers(parts(route) as Validator, integerNames(route.schema)),
  );

  // A request without a body is validated as an empty object, so a missing
  // member is reported by name rather than as a malformed body.
  app.addHook('preValidation', async (req) => {
    if ((req.body === undefined || req.body === null) && req.routeOptions.schema?.body) req.body = {};
  });
}

/** The reader-facing text for a validation error from Fastify. */
export function validationMessage(err: FastifyError, req: FastifyRequest): string {
  const first = err.validation?.[0];
  const context = err.validationContext;
  if (!first || !context) return MSG.badParam;
  const params = first.params as { missingProperty?: unknown };
  const field =
    first.keyword === 'required' && typeof params.missingProperty === 'string'
      ? params.missingProperty
      : first.instancePath.split('/')[1];
  if (!field) return context === 'body' ? MSG.badBody : MSG.badParam;
  const schemas = req.routeOptions.schema as Record<string, ObjectSchema | undefined> | undefined;
  const messages = schemas?.[context]?.properties?.[field]?.errorMessage;
  if (typeof messages === 'string') return messages;
  if (messages) return messages[first.keyword] ?? messages.default ?? MSG.badParam;
  return MSG.badParam;
}
