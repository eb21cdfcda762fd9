/**
 * How a page's message crosses to the host: as JSON text of a tagged tree. The driver's own carriage builds
 * objects by assignment, so a "__proto__" key would become the object's prototype and vanish; decoded here,
 * every key stays an own key, for the shell's schemas to judge. Dates, typed arrays, maps, sets, undefined
 * and the numbers JSON has no word for cross as themselves.
 */

type Encoded =
  | string
  | boolean
  | null
  | number
  | ['u']
  | ['n', 'NaN' | 'Infinity' | '-Infinity' | '-0']
  | ['b', string]
  | ['d', number | null]
  | ['t', TypedArrayName, number[]]
  | ['a', Encoded[]]
  | ['m', [Encoded, Encoded][]]
  | ['s', Encoded[]]
  | ['o', [string, Encoded][]];

const typedArrays = {
  Uint8Array,
  Uint8ClampedArray,
  Int8Array,
  Uint16Array,
  Int16Array,
  Uint32Array,
  Int32Array,
  Float32Array,
  Float64Array,
} as const;
type TypedArrayName = keyof typeof typedArrays;

function encode(value: unknown, path: Set<object>): Encoded {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value === undefined) return ['u'];
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return ['n', '-0'];
    return Number.isFinite(value) ? value : ['n', String(value) as 'NaN' | 'Infinity' | '-Infinity'];
  }
  if (typeof value === 'bigint') return ['b', value.toString()];
  if (typeof value !== 'object') throw new TypeError(`A message cannot carry a ${typeof value}`);
  if (path.has(value)) throw new TypeError('A message cannot refer to itself');
  path.add(value);
  try {
    if (value instanceof Date) return ['d', Number.isNaN(value.getTime()) ? null : value.getTime()];
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      const name = value.constructor.name as TypedArrayName;
      if (!(name in typedArrays)) throw new TypeError(`A message cannot carry a ${name}`);
      return ['t', name, Array.from(value as unknown as ArrayLike<number>, Number)];
    }
    if (Array.isArray(value)) return ['a', value.map((item) => encode(item, path))];
    if (value instanceof Map) return ['m', [...value].map(([k, v]) => [encode(k, path), encode(v, path)] as [Encoded, Encoded])];
    if (value instanceof Set) return ['s', [...value].map((item) => encode(item, path))];
    return ['o', Object.keys(value).map((key) => [key, encode((value as Record<string, unknown>)[key], path)] as [string, Encoded])];
  } finally {
    path.delete(value);
  }
}

/** Page side: the payload as text. Throws on what no message can carry (functions, symbols, cycles). */
export function encodePayload(value: unknown): string {
  return JSON.stringify(encode(value, new Set()));
}

function decode(node: unknown): unknown {
  if (node === null || typeof node === 'string' || typeof node === 'boolean' || typeof node === 'number') return node;
  if (!Array.isArray(node)) throw new TypeError('Not an encoded message');
  const [tag, a, b] = node as [string, unknown, unknown];
  switch (tag) {
    case 'u':
      return undefined;
    case 'n':
      return a === '-0' ? -0 : a === 'NaN' ? Number.NaN : a === 'Infinity' ? Infinity : a === '-Infinity' ? -Infinity : fail();
    case 'b':
      return typeof a === 'string' ? BigInt(a) : fail();
    case 'd':
      return a === null ? new Date(Number.NaN) : typeof a === 'number' ? new Date(a) : fail();
    case 't':
      return typeof a === 'string' && Object.hasOwn(typedArrays, a) && Array.isArray(b) ? typedArrays[a as TypedArrayName].from(b as number[]) : fail();
    case 'a':
      return Array.isArray(a) ? a.map(decode) : fail();
    case 'm':
      return Array.isArray(a) ? new Map(a.map((entry) => (Array.isArray(entry) ? [decode(entry[0]), decode(entry[1])] : fail()))) : fail();
    case 's':
      return Array.isArray(a) ? new Set(a.map(decode)) : fail();
    case 'o':
      // Entries become own properties: "__proto__" included, never a prototype.
      return Array.isArray(a)
        ? Object.fromEntries(a.map((entry) => (Array.isArray(entry) && typeof entry[0] === 'string' ? [entry[0], decode(entry[1])] : fail())))
        : fail();
    default:
      return fail();
  }
}

const fail = (): never => {
  throw new TypeError('Not an encoded message');
};

/** Host side: the payload a page encoded; fails on anything else. */
export function decodePayload(text: unknown): unknown {
  if (typeof text !== 'string') throw new TypeError('Not an encoded message');
  return decode(JSON.parse(text));
}
