// A phone that signed in earlier: a session from the server's sign-in over HTTP (the code read from
// the development SMS outbox) and a stored user, written where the app keeps them.
const connection = 'zinv';

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.json();
}

/** The localStorage entries of a phone signed in as `phoneNumber` (an Indian +91 number). */
export async function signedInStorage(origin, phoneNumber) {
  const post = (path, body) => json(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const { verificationId } = await post('/api/auth/request-code', { phoneNumber });
  const { code } = await json(`${origin}/dev/sms?to=${encodeURIComponent(phoneNumber)}`);
  const s = await post('/api/auth/verify', { verificationId, code });
  const session = { uid: s.uid, phoneNumber: s.phoneNumber, idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: Date.now() + s.expiresIn * 1000 };
  const number = phoneNumber.slice(3);
  const user = { id: s.uid, name: 'Bench', avatarUrl: '', phone: { code: '+91', number, formattedNumber: null, rawNumber: phoneNumber }, activityStatus: 'Online' };
  return { [`zinvo.session.${connection}`]: JSON.stringify(session), user: JSON.stringify(JSON.stringify(user)) };
}
