/** Percent-encoding of RFC 3986: everything but the unreserved characters A-Z a-z 0-9 - . _ ~ */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Query parameters in the given order; missing and null values are sent empty, numbers as decimal text. */
export function buildQuery(params: [name: string, value: unknown][]): string {
  return params
    .map(
      ([name, value]) =>
        `${encodeRfc3986(name)}=${value === undefined || value === null ? '' : encodeRfc3986(String(value))}`,
    )
    .join('&');
}
