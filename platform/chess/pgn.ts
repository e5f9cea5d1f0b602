// Reading one PGN game as text: its tags and the move words of its main line.
// Files from the wild are forgiving by necessity: CR line ends, a byte order mark, blank lines
// among the tags, junk after a tag, HTML fragments, comments, NAGs and variations.

export interface PgnText {
  tags: Record<string, string>;
  /** The main line's move words in file order, cleaned of annotation glyphs; not yet checked. */
  moveWords: string[];
  /** Whether anything that looks like PGN was found at all. */
  found: boolean;
}

const TAG = /\s*\[\s*([A-Za-z0-9_][\w+#=:-]*)\s+"((?:[^"\\]|\\.)*)"\s*\]/y;
// A value holding unescaped quotes: take everything up to the last quote before the bracket.
const LOOSE_TAG = /^\s*\[\s*([A-Za-z0-9_][\w+#=:-]*)\s+"(.*)"\s*\]/;
const RESULT = /^(?:1-0|0-1|1\/2-1\/2|½-½|\*)$/;
const MOVE_NUMBER = /^\d+\.+/;
const NAG = /^\$\d+$/;
// Words that only annotate: glyphs and evaluation signs written on their own, "e.p." apart.
const GLYPHS = /^(?:[!?+#=±∓∞⩲⩱/-]+|e\.p\.)$/;
const WORD_END = /[\s{}();<$]/g;
const NOT_SPACE = /\S/g;
// What `cleanMoveWord` may change: a sign it strips, or castling.
const ANNOTATED = /[$!?+#.]|^[O0o]-/;

const unescapeTagValue = (value: string) => value.replace(/\\(["\\])/g, '$1');

const readTagLine = (line: string, tags: Map<string, string>): boolean => {
  TAG.lastIndex = 0;
  let found = false;
  for (let match = TAG.exec(line); match; match = TAG.exec(line)) {
    tags.set(match[1], unescapeTagValue(match[2]));
    found = true;
  }
  if (found) return true;
  const loose = LOOSE_TAG.exec(line);
  if (loose) tags.set(loose[1], unescapeTagValue(loose[2]));
  return loose !== null;
};

/** Strips what may follow a move in the file: NAGs, "!?" glyphs, "e.p.", check signs. */
export const cleanMoveWord = (word: string): string => {
  if (!ANNOTATED.test(word)) return word;
  let move = word
    .replace(/(?:\$\d+)+$/, '')
    .replace(/[!?]+$/, '')
    .replace(/e\.p\.$/, '')
    .replace(/[+#]+$/, '')
    .replace(/[!?]+$/, '');
  const castling = /^[O0o]-[O0o](-[O0o])?$/.exec(move);
  if (castling) move = castling[1] ? 'O-O-O' : 'O-O';
  return move;
};

const readMoveWords = (text: string, from: number): string[] => {
  const words: string[] = [];
  let depth = 0;
  let i = from;
  const skipPast = (char: string) => {
    const end = text.indexOf(char, i + 1);
    i = end < 0 ? text.length : end + 1;
  };
  while (i < text.length) {
    NOT_SPACE.lastIndex = i;
    if (!NOT_SPACE.test(text)) break;
    i = NOT_SPACE.lastIndex - 1;
    const char = text[i];
    if (char === '{') skipPast('}');
    else if (char === '<') skipPast('>');
    else if (char === ';' || (char === '%' && (i === 0 || text[i - 1] === '\n'))) skipPast('\n');
    else if (char === '(') {
      depth++;
      i++;
    } else if (char === ')') {
      depth = Math.max(0, depth - 1);
      i++;
    } else {
      WORD_END.lastIndex = i + 1;
      const end = WORD_END.test(text) ? WORD_END.lastIndex - 1 : text.length;
      const word = text.slice(i, end);
      i = end;
      if (depth > 0 || NAG.test(word)) continue;
      if (RESULT.test(word)) break;
      const move = word.replace(MOVE_NUMBER, '');
      if (move === '' || GLYPHS.test(move)) continue;
      if (RESULT.test(move)) break;
      words.push(cleanMoveWord(move));
    }
  }
  return words;
};

/** Reads the first game of the text: the tag section, then the main line up to its result. */
export const readPgnText = (input: string): PgnText => {
  const text = input.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n');
  const tags = new Map<string, string>();
  let found = false;
  let offset = 0;
  while (offset < text.length) {
    const lineEnd = text.indexOf('\n', offset);
    const next = lineEnd < 0 ? text.length : lineEnd + 1;
    const line = text.slice(offset, lineEnd < 0 ? text.length : lineEnd);
    const trimmed = line.trimStart();
    if (trimmed === '' || trimmed.startsWith('%')) {
      offset = next;
      continue;
    }
    if (!trimmed.startsWith('[')) break;
    found = readTagLine(line, tags) || found;
    offset = next;
  }
  const moveWords = readMoveWords(text, offset);
  return { tags: Object.fromEntries(tags), moveWords, found: found || moveWords.length > 0 };
};
