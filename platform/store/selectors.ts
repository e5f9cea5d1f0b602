// Translates the indexable part of a MongoDB selector to SQL; mingo checks the whole selector on
// the rows that the SQL narrows down to.
import { isPlainObject, textProblem } from './documents.ts';
import { StoreError } from './errors.ts';
import {
  FIRST_EMAIL,
  FIRST_EMAIL_EXPRESSION,
  fieldExpression,
  hasWholeDocumentIndex,
  leadingFields,
  scalarFields,
} from './indexes.ts';
import { SqlParams } from './sql.ts';
import type { CollectionName, Selector } from './types.ts';

export interface SqlCondition {
  /** SQL over the columns `id` and `doc`, with `$n` placeholders for `params`. */
  where: string;
  params: unknown[];
  /** Some term finds its rows through an index. */
  indexed: boolean;
  /** The SQL selects exactly the matching documents. */
  exact: boolean;
}

/**
 * Part of a selector as SQL. The SQL may let through too many rows but must not drop a matching
 * one, since mingo sees only what it selects; `exact` says that there is nothing left for mingo to
 * decide.
 */
interface Term {
  sql: string;
  indexed: boolean;
  exact: boolean;
}

const UNTRANSLATED: Term = { sql: 'TRUE', indexed: false, exact: false };
/**
 * Counts as indexed because no row has to be read to find nothing.
 */
const NONE: Term = { sql: 'FALSE', indexed: true, exact: true };
/**
 * Exact yet unindexed: each row matches, so the whole table is read.
 */
const EVERY: Term = { sql: 'TRUE', indexed: false, exact: true };

type Scalar = string | number | boolean;

/**
 * NaN and the infinities are left out because JSON would turn them into null.
 */
function isScalar(value: unknown): value is Scalar {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * With AND one indexed term is enough, as the others only filter the rows it finds, but one
 * inexact term makes the whole inexact. On games, `{ userId: 'u1', round: { $gt: 3 } }` keeps just
 * the `userId` condition, indexed and not exact. No terms at all give TRUE, exact and unindexed.
 */
function allTerms(terms: Term[]): Term {
  const sql = terms.map((t) => t.sql).filter((s) => s !== 'TRUE');
  return {
    sql:
      sql.length === 0
        ? 'TRUE'
        : sql.length === 1
          ? sql[0]
          : sql.map((s) => `(${s})`).join(' AND '),
    indexed: terms.some((t) => t.indexed),
    exact: terms.every((t) => t.exact),
  };
}

/**
 * With OR each branch needs an index, since one without forces a scan of the table. An empty `$or`
 * gives FALSE but does not count as indexed, so `sqlCondition` refuses it when it stands alone.
 */
function anyTerm(terms: Term[]): Term {
  // Every branch stays in the text, so that each parameter is referenced.
  const sql = terms.map((t) => `(${t.sql})`).join(' OR ') || 'FALSE';
  return {
    sql,
    indexed: terms.length > 0 && terms.every((t) => t.indexed),
    exact: terms.every((t) => t.exact),
  };
}

class Translator {
  readonly params = new SqlParams();
  private readonly scalars: Set<string>;
  private readonly leading: Set<string>;
  private readonly wholeDocument: boolean;

  constructor(private readonly collection: CollectionName) {
    this.scalars = scalarFields(collection);
    this.leading = leadingFields(collection);
    this.wholeDocument = hasWholeDocumentIndex(collection);
  }

  private param(value: unknown): string {
    if (typeof value === 'string') {
      const problem = textProblem(value);
      if (problem) throw new StoreError('invalid-selector', this.collection, `a value ${problem}`);
    }
    return this.params.add(value);
  }

  /**
   * Compared as jsonb, so the string "1" and the number 1 stay different.
   */
  private json(value: Scalar): string {
    return `${this.param(JSON.stringify(value))}::jsonb`;
  }

  /** A lax JSON path for a field without numeric segments: arrays on the way are searched. */
  private jsonPath(path: string): string | undefined {
    const segments = path.split('.');
    // A segment such as the 1 of `emails.1.address` may mean an array position or a key, so it is
    // left to mingo.
    if (segments.some((s) => s === '' || /^\d+$/.test(s))) return undefined;
    // `white.name` becomes `$."white"."name"`; the quotes let a key hold characters that jsonpath
    // would otherwise read as syntax.
    return `$${segments.map((s) => `.${JSON.stringify(s)}`).join('')}`;
  }

  selector(selector: Selector): Term {
    return allTerms(Object.entries(selector).map(([key, value]) => this.entry(key, value)));
  }

  private entry(key: string, value: unknown): Term {
    if (key === '$and' && Array.isArray(value)) return allTerms(value.map((s) => this.selector(s)));
    if (key === '$or' && Array.isArray(value)) return anyTerm(value.map((s) => this.selector(s)));
    if (key.startsWith('$')) return UNTRANSLATED;
    const operators = isPlainObject(value) ? Object.keys(value) : [];
    // `{ $ne: true }` holds operators; an object with a plain key is a value to equal, which
    // `equals` leaves to mingo.
    if (operators.length > 0 && operators.every((k) => k.startsWith('$'))) {
      const ops = value as Record<string, unknown>;
      return allTerms(operators.map((op) => this.operator(key, op, ops[op])));
    }
    return this.equals(key, value);
  }

  private operator(path: string, op: string, value: unknown): Term {
    switch (op) {
      case '$eq':
        return this.equals(path, value);
      case '$ne':
        return this.notEquals(path, value);
      case '$in':
        return Array.isArray(value) ? this.oneOf(path, value) : UNTRANSLATED;
      case '$exists':
        return this.exists(path, Boolean(value));
      default:
        return UNTRANSLATED;
    }
  }

  private equals(path: string, value: unknown): Term {
    if (!isScalar(value)) return UNTRANSLATED;
    if (path === '_id') {
      // Ids are text, so a number or boolean matches no row.
      return typeof value === 'string'
        ? { sql: `id = ${this.param(value)}`, indexed: true, exact: true }
        : NONE;
    }
    if (this.scalars.has(path)) {
      return {
        sql: `${fieldExpression(path)} = ${this.json(value)}`,
        indexed: this.leading.has(path),
        exact: true,
      };
    }
    // Lower-casing the value gives up its case, so mingo decides whether the address really
    // matches.
    if (path === FIRST_EMAIL && this.collection === 'users' && typeof value === 'string') {
      return {
        sql: `${FIRST_EMAIL_EXPRESSION} = lower(${this.param(value)})`,
        indexed: true,
        exact: false,
      };
    }
    const jsonPath = this.jsonPath(path);
    if (!jsonPath) return UNTRANSLATED;
    // `{ 'clubs.c1': 'coach' }` gives the path predicate `$."clubs"."c1" == "coach"`. A lax path
    // also looks inside arrays, which can find more than the selector means, hence not exact.
    return {
      sql: `doc @@ ${this.param(`${jsonPath} == ${JSON.stringify(value)}`)}::jsonpath`,
      indexed: this.wholeDocument,
      exact: false,
    };
  }

  private notEquals(path: string, value: unknown): Term {
    if (!isScalar(value)) return UNTRANSLATED;
    if (path === '_id') {
      return typeof value === 'string'
        ? { sql: `id <> ${this.param(value)}`, indexed: false, exact: true }
        : EVERY;
    }
    if (this.scalars.has(path)) {
      // `<>` yields NULL for a missing field and would lose the row; IS DISTINCT FROM keeps it, as
      // `$ne` in MongoDB does.
      return {
        sql: `${fieldExpression(path)} IS DISTINCT FROM ${this.json(value)}`,
        indexed: false,
        exact: true,
      };
    }
    return UNTRANSLATED;
  }

  private oneOf(path: string, values: unknown[]): Term {
    if (!values.every(isScalar)) return UNTRANSLATED;
    if (path === '_id') {
      // Ids that are not strings cannot match and are dropped: `['g1', 5]` asks for g1 alone.
      const ids = values.filter((v) => typeof v === 'string');
      return ids.length === 0
        ? NONE
        : { sql: `id = ANY(${this.param(ids)}::text[])`, indexed: true, exact: true };
    }
    // Nothing is in an empty list, and the path predicate built below would be empty text.
    if (values.length === 0) return NONE;
    if (this.scalars.has(path)) {
      const jsonValues = values.map((v) => JSON.stringify(v));
      return {
        sql: `${fieldExpression(path)} = ANY(${this.param(jsonValues)}::jsonb[])`,
        indexed: this.leading.has(path),
        exact: true,
      };
    }
    const jsonPath = this.jsonPath(path);
    if (!jsonPath) return UNTRANSLATED;
    const predicate = values.map((v) => `${jsonPath} == ${JSON.stringify(v)}`).join(' || ');
    return {
      sql: `doc @@ ${this.param(predicate)}::jsonpath`,
      indexed: this.wholeDocument,
      exact: false,
    };
  }

  private exists(path: string, wanted: boolean): Term {
    if (path === '_id') return wanted ? EVERY : NONE;
    if (this.scalars.has(path)) {
      return {
        sql: `${fieldExpression(path)} IS ${wanted ? 'NOT NULL' : 'NULL'}`,
        indexed: false,
        exact: true,
      };
    }
    const jsonPath = this.jsonPath(path);
    // Absence stays with mingo, as a path search finds only what is there.
    if (!wanted || !jsonPath) return UNTRANSLATED;
    return {
      sql: `doc @? ${this.param(jsonPath)}::jsonpath`,
      indexed: this.wholeDocument,
      exact: false,
    };
  }
}

/**
 * The SQL condition of a selector. A selector with no indexed term is refused, except the empty
 * selector, which explicitly asks for every document.
 */
export function sqlCondition(collection: CollectionName, selector: Selector): SqlCondition {
  const translator = new Translator(collection);
  const term = translator.selector(selector);
  // `{}` passes, while `{ $comment: 'x' }` is refused: it has a key but no indexed term.
  if (!term.indexed && Object.keys(selector).length > 0) {
    throw new StoreError(
      'unindexed-selector',
      collection,
      `the selector ${JSON.stringify(selector)} has no indexed term (${indexedForms(collection)}); ` +
        'use {} to ask for every document',
    );
  }
  return {
    where: term.sql,
    params: translator.params.values,
    indexed: term.indexed,
    exact: term.exact,
  };
}

function indexedForms(collection: CollectionName): string {
  // Taken from the same index definitions as the translator uses, so the advice in the error
  // follows them.
  let forms = `equality or $in on ${['_id', ...leadingFields(collection)].join(', ')}`;
  if (collection === 'users') forms += `; equality on ${FIRST_EMAIL}`;
  return hasWholeDocumentIndex(collection)
    ? `${forms}; or equality/$exists on any field path`
    : forms;
}
