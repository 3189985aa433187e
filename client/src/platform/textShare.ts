import { Share } from 'react-native';

/** Hands a text (a payment link) to the system share sheet. */
export async function shareText(text: string, title: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: text, title });
  return 'shared';
}
