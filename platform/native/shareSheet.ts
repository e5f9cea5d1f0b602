import { nativePlugin } from './plugins.ts';

export interface ShareSheetContent {
  message: string;
  subject: string;
  url: string;
}

// Hands a link to the phone's share sheet; resolves once the sharing is done.
export async function showShareSheet({ message, subject, url }: ShareSheetContent): Promise<void> {
  await nativePlugin('Share').share({ title: subject, text: message, url });
}
