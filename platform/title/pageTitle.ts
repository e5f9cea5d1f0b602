// The server render's page text with its title: every title element (start tag with any attributes,
// text and end tag on one line) holds the given title.
const TITLE_ELEMENT = /<title(\s[^>]*)?>[^\n]*?<\/title>/gi;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function withTitle(page: string, title: string): string {
  const element = `<title>${escapeText(title)}</title>`;
  return page.replace(TITLE_ELEMENT, () => element);
}
