// Argument schemas of the remote methods and publications. Fields objects are cut to the fields
// that the methods accept; wrong types and oversized values fail with `invalid-data`.
import { z } from 'zod';
import { MethodError } from '../../platform/livedata/errors.ts';
import type { MoveTree } from '../collections/documents.ts';
import { checkMoveTree, MoveTreeError } from './moveTreeSchema.ts';

export const MAX_IMPORT_GAMES = 10_000;
export const MAX_MEMBER_ROWS = 1_000;
const MAX_TEXT = 1_000;
const MAX_DESCRIPTION = 100_000;
const MAX_ALIASES = 1_000;

// Ids stand in modifier paths (a club's entry in a user's clubs), so they hold no dots or dollars.
export const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be an id');
const text = z.string().max(MAX_TEXT).nullish();
const rating = z.union([z.string().max(MAX_TEXT), z.number()]).nullish();

export const moveTree = z.unknown().transform((value, context): MoveTree => {
  try {
    return checkMoveTree(value);
  } catch (error) {
    if (!(error instanceof MoveTreeError)) throw error;
    context.addIssue({ code: 'custom', message: error.message });
    return z.NEVER;
  }
});

// A caller's cached copies carry no ids: upkeep links them by name (an `_id` given is dropped).
// An imported game's event also brings the event's date, from the file's EventDate.
const cachedEvent = z.object({
  name: text,
  site: text,
  date: z.union([z.date(), z.string().max(MAX_TEXT)]).nullish(),
});
const cachedPlayer = z.object({ name: text, elo: rating, title: text, fideId: rating });

const gameShape = {
  title: text,
  date: z.date().nullish(),
  result: z.enum(['1-0', '0-1', '1/2-1/2', '*', '']).nullish(),
  description: z.string().max(MAX_DESCRIPTION).nullish(),
  event: cachedEvent.nullish(),
  round: text,
  white: cachedPlayer.nullish(),
  black: cachedPlayer.nullish(),
  opening: z.object({ code: text, name: text }).nullish(),
  start: z.string().max(100).nullish(),
  moves: moveTree.optional(),
};

export const gameFields = z.object({ userId: id.nullish(), ...gameShape });

const aliases = z.array(z.string().max(MAX_TEXT)).max(MAX_ALIASES).nullish();

const eventShape = { name: text, site: text, aliases };
export const eventFields = z.object({ userId: id.nullish(), ...eventShape });

const playerShape = { name: text, elo: rating, fideId: rating, title: text, aliases };
export const playerFields = z.object({ userId: id.nullish(), ...playerShape });

// Documents as a client's direct write would store them: the methods' fields (the cached copies
// with the ids that upkeep writes), the owner and the fields the system keeps, nothing else.
const storedFields = {
  _id: id.optional(),
  userId: id,
  createdAt: z.date().optional(),
  updatedAt: z.date().optional(),
};
const linked = <T extends z.ZodObject>(copy: T) =>
  copy.extend({ _id: id.nullish() }).strict().nullish();
const count = z.number().int().min(0).optional();

export const storedGame = z.strictObject({
  ...gameShape,
  ...storedFields,
  event: linked(cachedEvent),
  white: linked(cachedPlayer),
  black: linked(cachedPlayer),
  opening: gameShape.opening.unwrap().unwrap().strict().nullish(),
  draft: z.boolean().optional(),
});
const name = z.string().min(1).max(MAX_TEXT);
export const storedEvent = z.strictObject({
  ...eventShape,
  ...storedFields,
  name,
  gamesCount: count,
});
export const storedPlayer = z.strictObject({
  ...playerShape,
  ...storedFields,
  name,
  gamesCount: count,
});

const members = z.array(z.unknown()).max(MAX_MEMBER_ROWS).nullish();
export const clubFields = z.object({ name: text, coaches: members, students: members });

export const deleteOptions = z
  .object({ targetId: z.string().max(64).nullish(), deleteGames: z.boolean().nullish() })
  .nullish()
  .transform((options) => options ?? {});

export const memberRows = z.array(z.array(z.string().max(MAX_TEXT)).max(50)).max(MAX_MEMBER_ROWS);
export const role = z
  .enum(['coach', 'student'])
  .nullish()
  .transform((value) => value ?? 'student');
export const email = z.string().min(1).max(254);

/** A fields argument that may be left out. */
export function fields<T extends z.ZodObject>(schema: T) {
  return schema.nullish().transform((value): z.output<T> => value ?? ({} as z.output<T>));
}

type Outputs<T extends readonly z.ZodType[]> = { [K in keyof T]: z.output<T[K]> };

/** Checks positional arguments; arguments beyond the schemas are ignored. */
export function parseArgs<const T extends readonly z.ZodType[]>(
  schemas: T,
  args: readonly unknown[],
): Outputs<T> {
  return schemas.map((schema, index) =>
    parseValue(schema, args[index], `argument ${index + 1}`),
  ) as Outputs<T>;
}

/** Checks one value; `where` names it in the reason of the failure. */
export function parseValue<T extends z.ZodType>(
  schema: T,
  value: unknown,
  where: string,
): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  const path = [where, ...issue.path.map(String)].join('.');
  throw new MethodError('invalid-data', `${path}: ${issue.message}`);
}

/** A check of a stored document against a schema: the reason it fails, or undefined. */
export function documentCheck(schema: z.ZodType): (doc: unknown) => string | undefined {
  return (doc) => {
    try {
      parseValue(schema, doc, 'document');
      return undefined;
    } catch (error) {
      if (error instanceof MethodError && error.reason) return error.reason;
      throw error;
    }
  };
}
