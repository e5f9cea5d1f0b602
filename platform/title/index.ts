export { DocumentTitle } from './DocumentTitle.tsx';
export { currentTitle, takeTitle } from './titles.ts';
