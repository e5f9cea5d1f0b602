import { nativePlugin } from './plugins.ts';

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: string[];
  cancelLabel: string;
}

// Opens the phone's action sheet; answers the chosen button's number counting from 1, the cancel
// button being the one after the last label (a dismissed sheet answers the same as cancel).
export async function showActionSheet({
  title,
  buttonLabels,
  cancelLabel,
}: ActionSheetOptions): Promise<number> {
  const options = [
    ...buttonLabels.map((label) => ({ title: label })),
    { title: cancelLabel, style: 'CANCEL' as const },
  ];
  try {
    const { index } = await nativePlugin('ActionSheet').showActions({ title, options });
    return index >= 0 ? index + 1 : buttonLabels.length + 1;
  } catch {
    return buttonLabels.length + 1;
  }
}
