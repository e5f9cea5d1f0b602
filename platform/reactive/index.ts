export {
  afterFlush,
  autorun,
  Computation,
  currentComputation,
  Dependency,
  flush,
  nonreactive,
  ReactiveVar,
} from './tracker.ts';
