// Real games repeated as a larger file: each copy after the first names its events and players
// apart, so that within a copy names repeat as in one real file and every copy brings new ones.

/** The name as the copy `copy` (0 for the first) carries it; a missing name stays missing. */
export const renamed = (name: string | null, copy: number) =>
  name === null || copy === 0 ? name : `${name} (${copy + 1})`;
