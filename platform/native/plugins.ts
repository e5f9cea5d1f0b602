// Capacitor's plugin registry, which its native runtime puts on the window of the phone build.
export interface ActionSheetButton {
  title: string;
  style?: 'DEFAULT' | 'DESTRUCTIVE' | 'CANCEL';
}

export interface CapacitorPlugins {
  ActionSheet?: {
    showActions(options: {
      title?: string;
      options: ActionSheetButton[];
    }): Promise<{ index: number }>;
  };
  Share?: {
    share(options: { title?: string; text?: string; url?: string }): Promise<unknown>;
  };
}

declare global {
  interface Window {
    Capacitor?: { Plugins?: CapacitorPlugins };
  }
}

/**
 * Looks the plugin up at each call, so one registered later is still found. A missing registry or
 * plugin throws synchronously; `showActionSheet` calls this inside its try and therefore answers
 * cancel, while `showShareSheet` rejects.
 */
export function nativePlugin<K extends keyof CapacitorPlugins>(
  name: K,
): NonNullable<CapacitorPlugins[K]> {
  const plugin = window.Capacitor?.Plugins?.[name];
  if (!plugin) throw new Error(`The phone plugin ${name} is not available`);
  return plugin as NonNullable<CapacitorPlugins[K]>;
}
