import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const FORMAT_NAMES: Record<string, string> = {
  email: 'una dirección de correo electrónico válida',
  'date-time': 'una fecha y hora válida',
  date: 'una fecha válida (AAAA-MM-DD)',
  time: 'una hora válida',
  uri: 'una dirección web válida',
  url: 'una dirección web válida',
  uuid: 'un identificador válido',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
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

function characters(n: number): string {
  return n === 1 ? '1 carácter' : `${n} caracteres`;
}

function elements(n: number): string {
  return n === 1 ? '1 elemento' : `${n} elementos`;
}

function list(values: unknown[]): string {
  return values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(', ');
}

/**
 * One Spanish sentence, naming the field, for the first schema violation of a request. Fastify's Ajv
 * stops at the first error, which is also the one worth telling the customer.
 */
export function validationSentence(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0];
  if (!error) return 'La petición no es válida.';
  const params = error.params as Record<string, unknown>;

  if (error.instancePath === '' && context === 'body' && error.keyword === 'type') {
    return 'El cuerpo de la petición debe ser un objeto JSON.';
  }

  if (error.keyword === 'required') {
    return `El campo «${fieldName(error.instancePath, String(params.missingProperty))}» es obligatorio.`;
  }
  if (error.keyword === 'additionalProperties') {
    return `El campo «${fieldName(error.instancePath, String(params.additionalProperty))}» no está permitido.`;
  }

  const field = `El campo «${fieldName(error.instancePath) || (context === 'body' ? 'cuerpo' : String(context ?? ''))}»`;
  const limit = Number(params.limit);

  switch (error.keyword) {
    case 'type':
      return `${field} debe ser ${typeName(params.type)}.`;
    case 'minLength':
      return limit === 1
        ? `${field} no puede estar vacío.`
        : `${field} debe tener al menos ${characters(limit)}.`;
    case 'maxLength':
      return `${field} debe tener como máximo ${characters(limit)}.`;
    case 'format':
      return `${field} debe ser ${FORMAT_NAMES[String(params.format)] ?? 'un valor con el formato correcto'}.`;
    case 'pattern':
      return `${field} no tiene un formato válido.`;
    case 'minimum':
      return `${field} debe ser como mínimo ${limit}.`;
    case 'exclusiveMinimum':
      return `${field} debe ser mayor que ${limit}.`;
    case 'maximum':
      return `${field} debe ser como máximo ${limit}.`;
    case 'exclusiveMaximum':
      return `${field} debe ser menor que ${limit}.`;
    case 'multipleOf':
      return `${field} debe ser múltiplo de ${Number(params.multipleOf)}.`;
    case 'enum':
      return `${field} debe ser uno de: ${list((params.allowedValues as unknown[]) ?? [])}.`;
    case 'const':
      return `${field} debe ser ${list([params.allowedValue])}.`;
    case 'minItems':
      return `${field} debe tener al menos ${elements(limit)}.`;
    case 'maxItems':
      return `${field} debe tener como máximo ${elements(limit)}.`;
    case 'uniqueItems':
      return `${field} no puede tener elementos repetidos.`;
    default:
      return `${field} no es válido.`;
  }
}
