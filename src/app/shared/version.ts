/** The version shown until the platform reports the installed package's own. */
export const APP_VERSION = '1.0.4';

/** The installed package's version; the browser has none to report, so the default stays. */
export async function packageVersion(app: {
  getInfo(): Promise<{ version: string }>;
}): Promise<string> {
  try {
    return (await app.getInfo()).version || APP_VERSION;
  } catch {
    return APP_VERSION;
  }
}
