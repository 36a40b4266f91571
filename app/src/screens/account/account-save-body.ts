/**
 * What "SAVE" sends as an edit of the user's own record. The address goes out only when it
 * differs from the one the signed-in user holds (a change of letter case counts), and then in
 * lower case as both `email` and `username`, so signing in with it keeps working.
 */
export function accountSaveBody(edited: Record<string, unknown>, heldEmail: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (edited['email'] !== heldEmail && edited['email'] !== undefined) {
    const address = typeof edited['email'] === 'string' ? edited['email'].toLowerCase() : edited['email'];
    body['email'] = address;
    body['username'] = address;
  }
  for (const field of ['firstName', 'lastName', 'practiceName', 'config']) {
    if (edited[field] !== undefined) body[field] = edited[field];
  }
  return body;
}
