// Response serializers made once per schema object: a schema that many routes share (an error
// reply, a record of the contract, a GET's schema on its HEAD route) is compiled once at start
// instead of once for each route and status. A serializer depends on nothing but its schema and
// the factory's shared schemas and options, which are the same for every route it serves.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type SerializerFactory = ReturnType<typeof SerializerSelector>;

export function sharedSerializers(factory: SerializerFactory = SerializerSelector()): SerializerFactory {
  return (externalSchemas, options) => {
    const compile = factory(externalSchemas, options);
    const made = new WeakMap<object, ReturnType<typeof compile>>();
    return (route) => {
      const { schema } = route;
      if (typeof schema !== 'object' || schema === null) return compile(route);
      let serializer = made.get(schema);
      if (!serializer) {
        serializer = compile(route);
        made.set(schema, serializer);
      }
      return serializer;
    };
  };
}
