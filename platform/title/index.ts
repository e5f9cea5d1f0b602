export { DocumentTitle } from './DocumentTitle.tsx';
export { withTitle } from './pageTitle.ts';
export { currentTitle, takeTitle } from './titles.ts';
