// Set at build time: true in the phone build, false in the web build.
declare const __NATIVE__: boolean;
