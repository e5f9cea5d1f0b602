import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from 'react';
import { declareTitle, retitle, type TitleEntry, withdrawTitle } from './titles.ts';

const onServer = typeof document === 'undefined';

const TitleDepth = createContext(0);

// Declares the document title while drawn; a DocumentTitle drawn inside it wins over it.
export function DocumentTitle({ title, children }: { title: string; children?: ReactNode }) {
  const depth = useContext(TitleDepth) + 1;
  const entry = useRef<TitleEntry | null>(null);
  const latestTitle = useRef(title);
  latestTitle.current = title;
  // A server render runs no effects: the drawing itself declares, and takeTitle collects.
  if (onServer) declareTitle(title, depth);

  // Declared once per place in the tree; later changes of the title only retitle the entry.
  useLayoutEffect(() => {
    const declared = declareTitle(latestTitle.current, depth);
    entry.current = declared;
    return () => {
      withdrawTitle(declared);
      entry.current = null;
    };
  }, [depth]);

  useLayoutEffect(() => {
    if (entry.current && entry.current.title !== title) retitle(entry.current, title);
  }, [title]);

  return <TitleDepth.Provider value={depth}>{children}</TitleDepth.Provider>;
}
