export { bindClient, bindServerStore, type ClientBinding, commitWrites } from './binding.ts';
export {
  type AfterInsert,
  type AfterRemove,
  type AfterUpdate,
  type BeforeInsert,
  type BeforeUpdate,
  byIdOrder,
  Collection,
  type CollectionOptions,
  type UpdateModifier,
  type UserId,
} from './collection.ts';
export { Cursor } from './cursor.ts';
export { modifiedFieldNames } from './modifiers.ts';
export type { WriteRules } from './write-rules.ts';
