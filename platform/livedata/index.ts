// What server and client code alike import from the live document layer.
export { MethodError } from './errors.ts';
export type { LiveConnection, MethodInvocation } from './invocation.ts';
export { defineMethods, type MethodBody } from './methods.ts';
export {
  type CursorDescription,
  type ObserveCallbacks,
  type PublicationContext,
  type PublicationHandler,
  type PublishableCursor,
  publish,
} from './publications.ts';
