import ajvCompiler from "@fastify/ajv-compiler";
import serializerCompiler from "@fastify/fast-json-stringify-compiler";
import type { FastifyInstance } from "fastify";

/**
 * Fastify's own validator and serialiser compilers, shared by every service the tests build.
 * Each test builds a service afresh, and compiling every operation's schemas again each time
 * costs more than most tests. The schemas are the route files' constants, so one validator
 * (which keeps what it compiled) and a serialiser per schema object serve every service alike.
 */
const buildValidator = ajvCompiler();
const buildSerializerOf = serializerCompiler();
const serializers = new WeakMap<object, (document: unknown) => string>();

const buildSerializer: typeof buildSerializerOf = (externalSchemas, options) => {
  const compile = buildSerializerOf(externalSchemas, options);
  return (route) => {
    const schema = route.schema as object;
    let serialize = serializers.get(schema);
    if (!serialize) {
      serialize = compile(route);
      serializers.set(schema, serialize);
    }
    return serialize;
  };
};

export function shareCompilers(app: FastifyInstance): void {
  app.setSchemaController({ compilersFactory: { buildValidator, buildSerializer } });
}
