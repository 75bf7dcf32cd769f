/**
 * For a screen that reads again each time it is shown: each call starts a read and gives the
 * test that tells whether it is still the latest one. Only the latest may fill the screen; an
 * earlier, slower one would show stale records.
 */
export function latestOnly(): () => () => boolean {
  let started = 0;
  return () => {
    const mine = ++started;
    return () => mine === started;
  };
}
