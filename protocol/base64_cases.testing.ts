/**
 * Characters that cover the padding rules (low bits set or not), neighbouring alphabets, white
 * space and letters beyond ASCII.
 */
export const BASE64_TEST_UNITS = [...'ABQRgw/+=-_', '\n', 'é', '\u{1F600}'];

/** Every text of up to five characters over `BASE64_TEST_UNITS`. */
export function* shortBase64Texts(): Generator<string> {
  let texts = [''];
  for (let length = 1; length <= 5; length++) {
    texts = texts.flatMap((text) => BASE64_TEST_UNITS.map((u) => text + u));
    yield* texts;
  }
}
