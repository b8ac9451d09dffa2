import { Linking } from 'react-native';

/**
 * Hands a link to the app that handles it. False when no app on the phone can (Android 11+
 * can only tell for the link kinds the manifest's `<queries>` declares); a link that was
 * allowed but failed to open rejects.
 */
export async function openLink(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
