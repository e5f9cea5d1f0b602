// Addresses of the product's documentation site (help, footer and landing-page links) and of its
// maker's site, set at build time by NORVALE_DOCS_URL and NORVALE_MAKER_URL.
const withTrailingSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const DOCS_URL: string = withTrailingSlash(__DOCS_URL__ || 'https://about.norvale.app/');
export const MAKER_URL: string = withTrailingSlash(__MAKER_URL__ || 'https://norvale.app/');
