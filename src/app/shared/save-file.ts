import { Capacitor } from '@capacitor/core';

/**
 * Puts a text file where the agent can take it: in a browser a download; on the phone a file of
 * the app's own, handed to the share sheet (e-mail, messaging, a drive). Plugins load on use.
 */
export async function saveTextFile(name: string, text: string, title: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, url: uri, dialogTitle: title });
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser has the file once the click is handled; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
