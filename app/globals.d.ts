// Set at build time: true in the phone build, false in the web build.
declare const __NATIVE__: boolean;
// Set at build time: the web analytics property, empty for none.
declare const __ANALYTICS_PROPERTY__: string;
