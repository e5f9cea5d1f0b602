// mingo with only what the client's cache uses (query and projection operators, the updater),
// imported by module so that the browser build leaves out the aggregation framework.
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { Query as QueryBase } from 'mingo/query';
import type { AnyObject } from 'mingo/types';
import { update as updateDocument } from 'mingo/updater';

const context = Context.init({ query: queryOperators, projection: projectionOperators });

export class Query extends QueryBase {
  constructor(condition: AnyObject) {
    super(condition, { context });
  }
}

/** Applies the modifier's update operators to the document in place. */
export function applyModifier(doc: AnyObject, modifier: AnyObject): void {
  updateDocument(doc, modifier, undefined, undefined, {
    cloneMode: 'deep',
    queryOptions: { context },
  });
}
