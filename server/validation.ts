// Request validation: one Ajv instance for bodies (no type coercion) and one
// for params and query strings (text coerced to the schema's integers), and
// the reader-facing message of a refused request.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { MSG } from './envelope';

type Messages = string | Readonly<Record<string, string>>;
type PropertySchema = { errorMessage?: Messages };
type ObjectSchema = { properties?: Record<string, PropertySchema> };

export function installValidation(app: FastifyInstance): void {
  const pool = AjvCompiler();
  const onCreate = (ajv: { addKeyword(name: string): unknown }) => {
    ajv.addKeyword('errorMessage');
  };
  const bodies = pool({}, { customOptions: { coerceTypes: false }, onCreate });
  const parts = pool({}, { customOptions: { coerceTypes: 'array' }, onCreate });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? bodies(route) : parts(route)));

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
