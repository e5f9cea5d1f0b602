export { DocumentTitle } from './DocumentTitle.tsx';
export { currentTitle } from './titles.ts';
