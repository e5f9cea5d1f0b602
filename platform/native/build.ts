// Which build is running: the phone build (inside the phone's web view) or the web build.
let override: boolean | undefined;

export function isNative(): boolean {
  return override ?? __NATIVE__;
}

// Lets a development page show the phone build's behaviour without a second build.
export function overrideNativeBuild(native: boolean): void {
  override = native;
}
