// Member lists pasted by administrators: one person a line, cells split at every comma, no quoting.

export function parseCSV(text: string): string[][] {
  return text
    .split('\n')
    .map((line) => line.split(','))
    .filter((cells) => cells.length >= 2);
}
