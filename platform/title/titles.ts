// The titles of the drawn components that declare one. The document shows the deepest of them;
// among equally deep ones, the most recently declared.
export interface TitleEntry {
  title: string;
  readonly depth: number;
  readonly order: number;
}

const pageEntries = new Set<TitleEntry>();
let declared = 0;
let requestEntries: (() => Set<TitleEntry> | undefined) | null = null;

/** Server render: while `lookup` answers a set (the page request's own), titles are kept there. */
export function bindRequestTitles(lookup: (() => Set<TitleEntry> | undefined) | null): void {
  requestEntries = lookup;
}

function entries(): Set<TitleEntry> {
  return requestEntries?.() ?? pageEntries;
}

export function currentTitle(): string {
  let winner: TitleEntry | undefined;
  for (const entry of entries()) {
    if (
      !winner ||
      entry.depth > winner.depth ||
      (entry.depth === winner.depth && entry.order > winner.order)
    ) {
      winner = entry;
    }
  }
  return winner?.title ?? '';
}

function showTitle(): void {
  if (typeof document !== 'undefined') document.title = currentTitle();
}

export function declareTitle(title: string, depth: number): TitleEntry {
  const entry = { title, depth, order: ++declared };
  entries().add(entry);
  showTitle();
  return entry;
}

export function retitle(entry: TitleEntry, title: string): void {
  entry.title = title;
  showTitle();
}

export function withdrawTitle(entry: TitleEntry): void {
  entries().delete(entry);
  showTitle();
}

// The server render's title: the winner among the titles declared while drawing one page,
// which are then forgotten so that the next page starts without any.
export function takeTitle(): string {
  const title = currentTitle();
  entries().clear();
  return title;
}
