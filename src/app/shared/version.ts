// The one place the version is written is package.json; the build takes it from there.
import { version } from '../../../package.json';

/** The version shown until the platform reports the installed package's own. */
export const APP_VERSION = version;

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
