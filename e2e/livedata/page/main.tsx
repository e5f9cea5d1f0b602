// A page that draws live data through useTracker, for the browser test of the React binding.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Collection } from '../../../platform/collection/collection.ts';
import { connect } from '../../../platform/livedata/client.ts';
import { defineMethods } from '../../../platform/livedata/methods.ts';
import { useTracker } from '../../../platform/reactive/react.ts';

/**
 * The socket address arrives in the page's `ws` query parameter, because the test server's address
 * is known only once it runs. The client is made once, at module load, so each draw and the rename
 * button share one connection and one cache.
 */
const client = connect(new URLSearchParams(location.search).get('ws')!);
/**
 * Kept outside the component so the count survives redraws and reaches the test as data-stale.
 */
let staleDraws = 0;

// The prediction of the server's method of the same name, run on the cache in the page.
const Games = new Collection('games');
// The title is stored as typed, while the server's method stores it in upper case. That difference
// lets the test tell the prediction from the server's answer.
defineMethods({
  async rename(id: string, title: string) {
    await Games.updateAsync(id, { $set: { title } });
  },
});

function Titles({ owner, tick }: { owner: string; tick: number }) {
  // Both dependencies force a re-run: a new owner names another subscription, while a new tick
  // names the same one again.
  const data = useTracker(() => {
    const handle = client.subscribe('titles', owner);
    const games = client.collection('games');
    return {
      owner,
      ready: handle.ready(),
      subscriptionId: handle.subscriptionId,
      titles: games.find({ userId: owner }, { sort: { title: 1 } }).map((game) => game.title),
      cached: games.count(),
    };
  }, [owner, tick]);
  // Compares the owner the data was computed for with the owner of this draw. Had the hook handed
  // back ann's data for one draw after the switch to bob, this would add 1.
  if (data.owner !== owner) staleDraws += 1;
  return (
    <div
      id="titles"
      data-ready={String(data.ready)}
      data-sub={data.subscriptionId}
      data-cached={data.cached}
      data-stale={staleDraws}
    >
      {data.titles.join(',')}
    </div>
  );
}

function Page() {
  const [owner, setOwner] = useState('ann');
  const [tick, setTick] = useState(0);
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" id="bob" onClick={() => setOwner('bob')}>
        bob
      </button>
      <button type="button" id="redraw" onClick={() => setTick(tick + 1)}>
        redraw
      </button>
      <button
        type="button"
        id="rename"
        onClick={() => void client.call('rename', 'a1', 'Ann renamed')}
      >
        rename
      </button>
      <button type="button" id="hide" onClick={() => setShown(false)}>
        hide
      </button>
      <span id="tick">{tick}</span>
      {shown && <Titles owner={owner} tick={tick} />}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
