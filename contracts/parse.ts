import { z } from 'zod';

/** A value that failed its schema where it entered the system. Names every failing path. */
export class SchemaError extends Error {
  override name = 'SchemaError';
  constructor(
    readonly boundary: string,
    readonly issues: { path: string; message: string }[],
  ) {
    super(`${boundary}: ${issues.map((i) => `${i.path || '(root)'}: ${i.message}`).join('; ')}`);
  }
}

/** Parses `value` with `schema`; throws a SchemaError that names the boundary and each failing path. */
export function parseAt<S extends z.ZodType>(boundary: string, schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new SchemaError(
    boundary,
    result.error.issues.map((issue) => ({ path: issue.path.map(String).join('.'), message: issue.message })),
  );
}
