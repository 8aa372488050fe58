import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { LONE_SURROGATE, TextFormats } from './schemas.js';

type ValidatorFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

const buildFromPool = ajvCompiler();

/**
 * How request schemas are compiled. A JSON body keeps its JSON types: coercing it would turn `0`
 * into null in a nullable field and a number into text in a text-or-number id. Path and query
 * values are text by nature and are coerced to the schema's types, and a number that came out of
 * that text as Infinity ("1e309") is refused, which Ajv's coercion lets through.
 */
export const buildValidator: ValidatorFactory = (externalSchemas) => {
  const compiler = (coerceTypes: 'array' | false) =>
    buildFromPool(externalSchemas, {
      customOptions: {
        coerceTypes,
        // A schema that says additionalProperties: false means it; unknown keys are refused.
        removeAdditional: false,
        formats: { ...TextFormats },
        // Errors carry the refused value, so a text format can tell why it refused it.
        verbose: true,
      },
    });
  const coercing = compiler('array');
  const exact = compiler(false);
  return (route) => {
    if (route.httpPart === 'body') return exact(route);
    const validate = coercing(route);
    const checked = Object.assign(
      (data: unknown, context?: Parameters<typeof validate>[1]) => {
        const valid = validate(data, context);
        const infinite = valid === true ? nonFiniteNumber(data, '') : undefined;
        checked.errors =
          infinite === undefined
            ? validate.errors
            : [
                {
                  instancePath: infinite,
                  schemaPath: '#',
                  keyword: 'finite',
                  params: {},
                  message: 'must be finite',
                },
              ];
        return valid === true && infinite === undefined;
      },
      { schemaEnv: validate.schemaEnv, errors: validate.errors },
    );
    return checked as unknown as typeof validate;
  };
};

/** The JSON pointer of the first number in `data` that is not finite. */
function nonFiniteNumber(data: unknown, path: string): string | undefined {
  if (typeof data === 'number') return Number.isFinite(data) ? undefined : path;
  if (typeof data !== 'object' || data === null) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const found = nonFiniteNumber(value, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

type JsonSchema = Record<string, unknown>;

/**
 * What a request schema leaves unbounded, if anything: every number needs a minimum and a
 * maximum, every text a maximum length and a format (the text formats keep control characters
 * out), every list a maximum size. Checked when a route is registered, so a route that forgets a
 * bound does not start.
 */
export function unboundedInput(schema: JsonSchema, path = ''): string | undefined {
  if ('const' in schema || 'enum' in schema) return undefined;
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const branches = schema[key] as JsonSchema[] | undefined;
    if (branches) {
      for (const branch of branches) {
        const problem = unboundedInput(branch, path);
        if (problem) return problem;
      }
      return undefined;
    }
  }
  const where = path === '' ? 'the value' : `«${path}»`;
  const types = [schema.type].flat();
  if (schema.type === undefined) return `${where} has no type`;
  for (const type of types) {
    switch (type) {
      case 'integer':
      case 'number':
        if (!('minimum' in schema || 'exclusiveMinimum' in schema))
          return `${where} has no minimum`;
        if (!('maximum' in schema || 'exclusiveMaximum' in schema))
          return `${where} has no maximum`;
        break;
      case 'string':
        if (!('maxLength' in schema)) return `${where} has no maxLength`;
        if (!('format' in schema)) return `${where} has no text format`;
        break;
      case 'array': {
        if (!('maxItems' in schema)) return `${where} has no maxItems`;
        const items = schema.items as JsonSchema | undefined;
        const problem = items ? unboundedInput(items, `${path}[]`) : `${where} has no items`;
        if (problem) return problem;
        break;
      }
      case 'object': {
        const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
        for (const [name, property] of Object.entries(properties)) {
          const problem = unboundedInput(property, path ? `${path}.${name}` : name);
          if (problem) return problem;
        }
        const extra = schema.additionalProperties;
        if (typeof extra === 'object' && extra !== null) {
          const problem = unboundedInput(extra as JsonSchema, `${path}.*`);
          if (problem) return problem;
        }
        break;
      }
    }
  }
  return undefined;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

const FORMAT_SENTENCES: Record<string, string> = {
  'single-line': 'no puede contener caracteres de control',
  'multi-line': 'no puede contener el carácter nulo',
  email: 'debe ser una dirección de correo electrónico válida',
  'date-time': 'debe ser una fecha y hora válida',
  date: 'debe ser una fecha válida (AAAA-MM-DD)',
  time: 'debe ser una hora válida',
  uri: 'debe ser una dirección web válida',
  url: 'debe ser una dirección web válida',
  uuid: 'debe ser un identificador válido',
};

/** "un texto", "un texto o un número entero"; null is left out, a missing value says enough. */
function typeNames(types: unknown[]): string {
  return [...new Set(types.flat())]
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? 'un valor de otro tipo')
    .join(' o ');
}

/** "/address/street" → "address.street", "/items/0" → "items[0]". */
function fieldName(instancePath: string, child?: string): string {
  const segments = instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) segments.push(child);
  return segments.reduce(
    (name, s) => (/^\d+$/.test(s) ? `${name}[${s}]` : name ? `${name}.${s}` : s),
    '',
  );
}

/** A number as a Spanish reader writes it: 2.147.483.647, -57,5. */
function numberText(value: number): string {
  const [whole = '', fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+$)/g, '.') : whole;
  return `${value < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `,${fraction}`}`;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return `«${value}»`;
  if (typeof value === 'number') return numberText(value);
  if (value === null) return 'nulo';
  return JSON.stringify(value);
}

function oneOf(values: unknown[]): string {
  const texts = values.map(valueText);
  if (texts.length === 1) return texts[0]!;
  return `uno de estos valores: ${texts.join(', ')}`;
}

function characters(n: number): string {
  return n === 1 ? '1 carácter' : `${numberText(n)} caracteres`;
}

function elements(n: number): string {
  return n === 1 ? '1 elemento' : `${numberText(n)} elementos`;
}

const PART_NAMES: Record<string, string> = {
  body: 'El cuerpo de la petición',
  querystring: 'La consulta',
  params: 'La ruta',
  headers: 'Las cabeceras',
};

function isIllFormedText(value: unknown): boolean {
  return typeof value === 'string' && LONE_SURROGATE.test(value);
}

/** What the value fails to be, ending the sentence that starts with the field. */
function ruleText(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const limit = Number(params.limit);
  switch (error.keyword) {
    case 'type':
      return `debe ser ${typeNames([params.type])}`;
    case 'minLength':
      return limit === 1 ? 'no puede estar vacío' : `debe tener al menos ${characters(limit)}`;
    case 'maxLength':
      return `debe tener como máximo ${characters(limit)}`;
    case 'format':
      if (isIllFormedText((error as { data?: unknown }).data))
        return 'contiene caracteres no válidos';
      return FORMAT_SENTENCES[String(params.format)] ?? 'no tiene un formato válido';
    case 'pattern':
      return 'no tiene un formato válido';
    case 'minimum':
      return `debe ser como mínimo ${numberText(limit)}`;
    case 'exclusiveMinimum':
      return `debe ser mayor que ${numberText(limit)}`;
    case 'maximum':
      return `debe ser como máximo ${numberText(limit)}`;
    case 'exclusiveMaximum':
      return `debe ser menor que ${numberText(limit)}`;
    case 'finite':
      return 'está fuera del rango permitido';
    case 'multipleOf':
      return `debe ser múltiplo de ${numberText(Number(params.multipleOf))}`;
    case 'enum':
      return `debe ser ${oneOf((params.allowedValues as unknown[] | undefined) ?? [])}`;
    case 'const':
      return `debe ser ${oneOf([params.allowedValue])}`;
    case 'minItems':
      return `debe tener al menos ${elements(limit)}`;
    case 'maxItems':
      return `debe tener como máximo ${elements(limit)}`;
    case 'uniqueItems':
      return 'no puede tener elementos repetidos';
    case 'minProperties':
      return 'no puede estar vacío';
    default:
      return 'no es válido';
  }
}

/**
 * The errors of a value that matched none of the alternatives of a union (a nullable field, an id
 * as text or number, a list of constants), as one rule. When the value had the type of one
 * alternative and failed a rule of it (a number over the maximum), that rule is the one to tell;
 * otherwise the sentence names every type and constant the field takes.
 */
function unionRule(
  union: FastifySchemaValidationError,
  errors: FastifySchemaValidationError[],
): FastifySchemaValidationError | string {
  const branchErrors = errors.filter(
    (e) => e.keyword !== 'anyOf' && e.schemaPath.startsWith(`${union.schemaPath}/`),
  );
  const shallow = (e: FastifySchemaValidationError) =>
    e.instancePath === union.instancePath && ['type', 'const', 'enum'].includes(e.keyword);
  const deeper = branchErrors.find((e) => !shallow(e));
  if (deeper) return deeper;

  const params = branchErrors.map((e) => e.params as Record<string, unknown>);
  const types = typeNames(
    branchErrors
      .filter((e) => e.keyword === 'type')
      .map((e) => (e.params as { type: unknown }).type),
  );
  const values = params.flatMap((p) =>
    'allowedValue' in p ? [p.allowedValue] : ((p.allowedValues as unknown[] | undefined) ?? []),
  );
  if (values.length > 0 && types) return `debe ser ${types} o ${oneOf(values)}`;
  if (values.length > 0) return `debe ser ${oneOf(values)}`;
  if (types) return `debe ser ${types}`;
  return 'no es válido';
}

/**
 * The error to tell for `error`: when it belongs to a union, the union read as one rule, or the
 * deeper error inside the union, itself resolved against the unions within it.
 */
function resolveUnions(
  error: FastifySchemaValidationError,
  errors: FastifySchemaValidationError[],
  within: string,
): { error: FastifySchemaValidationError; rule?: string } {
  const union = errors
    .filter(
      (e) =>
        e.keyword === 'anyOf' &&
        e.schemaPath.startsWith(within) &&
        error.schemaPath.startsWith(`${e.schemaPath}/`),
    )
    .sort((a, b) => a.schemaPath.length - b.schemaPath.length)[0];
  if (!union) return { error };
  const found = unionRule(union, errors);
  if (typeof found === 'string') return { error: union, rule: found };
  return resolveUnions(found, errors, `${union.schemaPath}/`);
}

/**
 * One Spanish sentence, naming the field, for the first schema violation of a request. Fastify's Ajv
 * stops at the first error, which is also the one worth telling the customer; a union reports each
 * of its alternatives, and those are read together.
 */
export function validationSentence(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const first = errors[0];
  if (!first) return 'La petición no es válida.';
  const { error, rule } = resolveUnions(first, errors, '#');
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    return `El campo «${fieldName(error.instancePath, String(params.missingProperty))}» es obligatorio.`;
  }
  if (error.keyword === 'additionalProperties') {
    return `El campo «${fieldName(error.instancePath, String(params.additionalProperty))}» no está permitido.`;
  }
  const name = fieldName(error.instancePath);
  if (name === '' && context === 'body' && error.keyword === 'type') {
    return 'El cuerpo de la petición debe ser un objeto JSON.';
  }
  const subject = name === '' ? (PART_NAMES[context ?? ''] ?? 'La petición') : `El campo «${name}»`;
  return `${subject} ${rule ?? ruleText(error)}.`;
}
