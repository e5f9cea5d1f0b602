export { type ActionSheetOptions, showActionSheet } from './actionSheet.ts';
export { isNative, overrideNativeBuild } from './build.ts';
export type { ActionSheetButton, CapacitorPlugins } from './plugins.ts';
export { type ShareSheetContent, showShareSheet } from './shareSheet.ts';
export { openInSystemBrowser } from './systemBrowser.ts';
