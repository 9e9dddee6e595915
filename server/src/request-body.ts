import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { HttpError } from './http-error.js';

/** Bodies are flat records with a list at most; far deeper nesting is refused before it is parsed. */
export const MAX_BODY_DEPTH = 32;

/** Whether the JSON text nests arrays and objects deeper than `max`, told in one pass without parsing. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > max) return true;
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON bodies, as application/json and as text/plain (the app posts its JSON as text, a "simple"
 * cross-origin request without preflight): refused with 400 when nested deeper than MAX_BODY_DEPTH, then
 * parsed by Fastify's own parser (which also refuses prototype keys).
 */
export function registerJsonParsers(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const parser: typeof parse = (request, body, done) => {
    const text = String(body);
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      return done?.(new HttpError(400, `The body is nested deeper than ${MAX_BODY_DEPTH} levels`), undefined);
    }
    return parse(request, text, done);
  };
  for (const type of ['application/json', 'text/plain']) {
    app.removeContentTypeParser(type);
    app.addContentTypeParser(type, { parseAs: 'string' }, parser);
  }
}

/**
 * Validators for Fastify in which a body with a key that its schema does not name is refused (400) rather
 * than quietly stripped: a caller who misspells a key learns it. Queries and parameters keep Fastify's
 * default, which drops unknown keys, since links and caches add their own (`?v=`).
 */
export function strictBodyValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const build = ajvCompiler();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, ajvOptions: Parameters<ajvCompiler.BuildCompilerFromPool>[1] = {}) => {
        const lenient = build(externalSchemas, ajvOptions);
        const strict = build(externalSchemas, {
          ...ajvOptions,
          customOptions: { ...ajvOptions.customOptions, removeAdditional: false },
        } as typeof ajvOptions);
        return (route) => (route.httpPart === 'body' ? strict(route) : lenient(route));
      },
    },
  };
}
