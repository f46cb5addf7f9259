/**
 * Characters that cover the padding rules (low bits set or not), neighbouring alphabets, white
 * space and letters beyond ASCII.
 */
export const BASE64_TEST_UNITS = [...'ABQRgw/+=-_', '\n', 'é', '\u{1F600}'];

/** Every text of up to `longest` characters over `BASE64_TEST_UNITS` (580,000 for five). */
export function* shortBase64Texts(longest = 5): Generator<string> {
  let texts = [''];
  for (let length = 1; length <= longest; length++) {
    texts = texts.flatMap((text) => BASE64_TEST_UNITS.map((u) => text + u));
    yield* texts;
  }
}
