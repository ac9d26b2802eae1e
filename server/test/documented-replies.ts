// Holds a real reply of the API against the API's own description (GET openapi.json): the route's
// operation must list the reply's status and media type, and a JSON body must match the schema
// given for them. The request helpers run every reply of the route tests through it.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import ajvFormats from 'ajv-formats';
import type { OpenAPIV3_1 as OpenApi } from 'openapi-types';
import { apiPrefix } from '../src/routes/api/api-prefix.ts';
import '../src/plugins/app/openapi.ts';

type Operation = OpenApi.OperationObject;

interface Template {
  pattern: RegExp;
  path: string;
  item: OpenApi.PathItemObject;
}

/** The description of one app, read once, with each schema compiled once when first needed. */
export class DescribedApi {
  readonly #templates: Template[];
  readonly #validators = new Map<string, ValidateFunction>();
  // Strict: a keyword no JSON Schema validator knows (one of our own left in) fails to compile.
  readonly #ajv = new Ajv2020({ strict: true, strictTypes: false, strictTuples: false, allErrors: true });

  constructor(readonly document: OpenApi.Document) {
    (ajvFormats as unknown as (ajv: Ajv2020) => void)(this.#ajv);
    this.#templates = Object.entries(document.paths ?? {}).map(([path, item]) => ({
      path,
      item: item!,
      // `{id}` is one segment; the router takes a path with or without its trailing slash.
      pattern: new RegExp(`^${path.replace(/\/$/, '').replace(/\{[^}]+\}/g, '[^/]+')}/?$`),
    }));
  }

  /** The operation that answers the request, and its path as the document writes it. */
  operation(method: string, url: string): { path: string; operation: Operation } | undefined {
    // As the request reached the router: dot segments resolved, as a URL's parser resolves them.
    const address = new URL(url.split('?')[0]!.replace(/\/{2,}/g, '/'), 'http://api.test').pathname;
    if (!address.startsWith(`${apiPrefix}/`)) return undefined;
    const inApi = address.slice(apiPrefix.length);
    const template = this.#templates.find(({ pattern }) => pattern.test(inApi));
    const operation = template?.item[method.toLowerCase() as OpenApi.HttpMethods];
    return template && operation ? { path: template.path, operation } : undefined;
  }

  /** Throws, saying what differs, unless the document describes this reply to this request. */
  check(method: string, url: string, reply: Pick<LightMyRequestResponse, 'statusCode' | 'headers' | 'body'>): void {
    const found = this.operation(method, url);
    // No route answered (the not-found reply), or a HEAD, which the document leaves out.
    if (!found) return;
    const where = `${method} ${found.path}`;
    const response = found.operation.responses?.[String(reply.statusCode)] as OpenApi.ResponseObject | undefined;
    if (!response) throw new Error(`${where} answered ${reply.statusCode}, which the API's description does not list (it lists ${Object.keys(found.operation.responses ?? {}).join(', ')}): ${reply.body.slice(0, 200)}`);
    if (!response.content) return;
    const mediaType = String(reply.headers['content-type'] ?? '').split(';')[0]!.trim();
    const media = response.content[mediaType];
    if (!media) throw new Error(`${where} answered ${reply.statusCode} as ${mediaType || 'no media type'}; the description gives ${Object.keys(response.content).join(', ')}`);
    if (mediaType !== 'application/json' || media.schema === undefined) return;
    const validate = this.#validator(`${where} ${reply.statusCode}`, media.schema);
    if (!validate(JSON.parse(reply.body))) {
      throw new Error(`${where} answered ${reply.statusCode} with a body the description does not allow: ${this.#ajv.errorsText(validate.errors)}: ${reply.body.slice(0, 300)}`);
    }
  }

  #validator(key: string, schema: object): ValidateFunction {
    let validate = this.#validators.get(key);
    if (!validate) {
      validate = this.#ajv.compile(schema);
      this.#validators.set(key, validate);
    }
    return validate;
  }
}

const described = new WeakMap<FastifyInstance, DescribedApi>();

/** The app's description, as GET openapi.json serves it, without a request of its own. */
export function describedApi(app: FastifyInstance): DescribedApi {
  let api = described.get(app);
  if (!api) {
    api = new DescribedApi(app.swagger() as OpenApi.Document);
    described.set(app, api);
  }
  return api;
}

/** Checks a reply of the app against its description; an app built without the API is left alone. */
export function expectDocumentedReply(app: FastifyInstance, method: string, url: string, reply: LightMyRequestResponse): void {
  if (typeof app.swagger !== 'function') return;
  describedApi(app).check(method, url, reply);
}
