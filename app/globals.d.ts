// Set at build time: true in the phone build, false in the web build.
declare const __NATIVE__: boolean;
// Set at build time: the web analytics property, empty for none.
declare const __ANALYTICS_PROPERTY__: string;
// Set at build time: the server's address for the phone build, empty for the page's own server.
declare const __SERVER_URL__: string;
// Set at build time: the documentation site's and the maker's site's addresses, empty for the defaults.
declare const __DOCS_URL__: string;
declare const __MAKER_URL__: string;
