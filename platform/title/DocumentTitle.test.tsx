/*
 * Checks which title remains after a server render with nested title components. Rendering
 * declares the titles as a side effect, in a set that outlives the render. `takeTitle` answers the
 * deepest and empties that set, so one is called after each render.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DocumentTitle } from './DocumentTitle.tsx';
import { takeTitle } from './titles.ts';

function Page({ inner }: { inner?: string }) {
  return (
    <DocumentTitle title="Norvale - Your personal chess database in the cloud.">
      <DocumentTitle title="Norvale">
        <p>list</p>
        {inner ? <DocumentTitle title={inner} /> : null}
      </DocumentTitle>
    </DocumentTitle>
  );
}

describe('titles in a server render', () => {
  it('takes the innermost title of the page, and the next page starts without it', () => {
    renderToString(<Page inner="Hanna Revu" />);
    expect(takeTitle()).toBe('Hanna Revu');
    renderToString(<Page />);
    expect(takeTitle()).toBe('Norvale');
    expect(takeTitle()).toBe('');
  });
});
