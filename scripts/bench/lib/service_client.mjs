// The companion service's exchanges as the service benchmarks make them.

/**
 * POSTs `body` as JSON (a string or bytes are sent as they are); the reply's status, text and
 * JSON (undefined when the text is not JSON).
 */
export async function postJson(base, path, body, headers = {}) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/**
 * Registers the account (an account left by an earlier run on the same database is kept) and
 * signs in; the user id.
 */
export async function signUp(base, email, password, headers = {}) {
  await postJson(base, '/register.php', { email, password, acceptCGU: true }, headers);
  const login = await postJson(base, '/login.php', { email, password }, headers);
  if (login.json?.success !== true) throw new Error(`login failed for ${email}: ${login.text}`);
  return login.json.user_id;
}
