/*
 * Builds the whole account deletion page as one HTML string, styles and script included. The
 * script works in two steps: the number form requests a code and keeps the verification id from
 * the answer, then the code form posts that id, the typed code and the account id from the address
 * to the deletion route. The second form stays hidden until a code request succeeds, because it
 * has no verification id to send before that. An error at either step appears in the message line
 * and leaves the current form open for another try.
 */
import { ROUTES } from '@zinvo/protocol';

/**
 * A page on its own (no app bundle): it must work from any browser the deletion link opens in. The
 * account comes from "user_id" in the address; the number is typed and proved with a code.
 */
export function accountDeletionPage(): string {
  // The two route paths are the only values filled in here; JSON.stringify turns each into a
  // quoted literal that the script can use as it stands. The account id is read in the browser,
  // and without one the script hides the number form and returns before it attaches a handler.
  // Typed numbers are stripped to digits and plus signs, so "+91 98765 43210" is posted as
  // "+919876543210", the form the server's E.164 check accepts. Messages go through textContent,
  // so markup in an error text is shown as plain characters.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Zinvo account</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #111b21; }
  h1 { font-size: 1.4rem; }
  label { display: block; margin: 1rem 0 .3rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
  button { margin-top: 1rem; padding: .6rem 1.2rem; font-size: 1rem; border: 0; border-radius: 4px; background: #00a884; color: #fff; }
  button.danger { background: #c62828; }
  [hidden] { display: none; }
  #message { margin-top: 1rem; }
</style>
</head>
<body>
<h1>Delete your Zinvo account</h1>
<p>Deleting your account is irreversible. Your account, your profile, messages waiting for you, push
registrations and the files you uploaded are deleted from this server, and every phone signed in to the
account is signed out and wiped.</p>
<form id="number-form">
  <label for="phone">Your phone number, with its country code</label>
  <input id="phone" name="phone" type="tel" autocomplete="tel" placeholder="+91 98765 43210" required>
  <button type="submit">Send code</button>
</form>
<form id="code-form" hidden>
  <label for="code">The 6-digit code we sent by SMS</label>
  <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
  <button type="submit" class="danger">Delete account</button>
</form>
<p id="message" role="status"></p>
<script>
(function () {
  var userId = new URLSearchParams(location.search).get('user_id') || '';
  var message = document.getElementById('message');
  var numberForm = document.getElementById('number-form');
  var codeForm = document.getElementById('code-form');
  var verificationId = null;
  function say(text) { message.textContent = text; }
  function post(route, body) {
    return fetch(route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (json) {
        if (!res.ok) throw new Error((json.error && json.error.message) || 'Something went wrong. Try again.');
        return json;
      });
    });
  }
  if (!userId) { say('This link names no account. Open it from the app: Delete Account.'); numberForm.hidden = true; return; }
  numberForm.addEventListener('submit', function (e) {
    e.preventDefault();
    var phone = document.getElementById('phone').value.replace(/[^+0-9]/g, '');
    say('Sending the code...');
    post(${JSON.stringify(ROUTES.requestCode)}, { phoneNumber: phone }).then(function (answer) {
      verificationId = answer.verificationId;
      numberForm.hidden = true;
      codeForm.hidden = false;
      say('Code sent.');
      document.getElementById('code').focus();
    }, function (error) { say(error.message); });
  });
  codeForm.addEventListener('submit', function (e) {
    e.preventDefault();
    say('Deleting...');
    post(${JSON.stringify(ROUTES.deleteAccount)}, { verificationId: verificationId, code: document.getElementById('code').value.trim(), userId: userId }).then(function () {
      codeForm.hidden = true;
      say('Your account has been deleted.');
    }, function (error) { say(error.message); });
  });
})();
</script>
</body>
</html>
`;
}
