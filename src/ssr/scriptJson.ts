// Shared by the app's server renderer and the content server (server/ssr.ts
// imports this file by its path), so both write page data the same way.

/**
 * JSON for a script element, its data or its code: `<`, `>` and `&` are
 * written as escapes, so nothing in a value can close the element
 * (`</script>`) or start markup (`<!--`), and U+2028/U+2029 as escapes, so
 * the text is also valid JavaScript. JSON.parse of the element's text gives
 * the value back.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
