/** The mode flag counts as set unless it is missing, null, false, 0 or the empty text. */
export function modeIsSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}
