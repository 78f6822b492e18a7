import ajvCompiler from "@fastify/ajv-compiler";
import serializerCompiler from "@fastify/fast-json-stringify-compiler";
import type { FastifyInstance } from "fastify";

/**
 * Fastify's own validator and serialiser compilers, shared by every service the tests build.
 * Each test builds a service afresh, and compiling every operation's schemas again each time
 * costs more than most tests. Fastify hands the compilers a copy of each schema per service,
 * so what was compiled is found again by the schema's text.
 */
function compiledOnce<Route extends { schema?: unknown }, Compiled>(
  compile: (route: Route) => Compiled,
  compiled: Map<string, Compiled>,
) {
  return (route: Route): Compiled => {
    const text = JSON.stringify(route.schema);
    let found = compiled.get(text);
    if (found === undefined) {
      found = compile(route);
      compiled.set(text, found);
    }
    return found;
  };
}

const defaultValidators = ajvCompiler();
const defaultSerializers = serializerCompiler();
const validators = new Map();
const serializers = new Map();

const buildValidator: typeof defaultValidators = (externalSchemas, options) =>
  compiledOnce(defaultValidators(externalSchemas, options), validators);

const buildSerializer: typeof defaultSerializers = (externalSchemas, options) =>
  compiledOnce(defaultSerializers(externalSchemas, options), serializers);

export function shareCompilers(app: FastifyInstance): void {
  app.setSchemaController({ compilersFactory: { buildValidator, buildSerializer } });
}
