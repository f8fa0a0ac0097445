// The push relay page. Its session lives in this page's memory only: never in the address, never
// stored. Signing in uses the service's own sign-in method; the relay route refuses anyone but an
// administrator, and this page says so.
const $ = (id) => document.getElementById(id);
const status = $('status');
let session = null;

function say(text, error = false) {
  status.textContent = text;
  status.className = error ? 'error' : '';
}

/** The sign-in reply's first row, read from the DataSet text. */
function firstRow(text) {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const row = doc.documentElement && doc.documentElement.firstElementChild;
  const out = {};
  if (row) for (const c of row.children) out[c.tagName] = c.textContent ?? '';
  return out;
}

async function call(path, body, token) {
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-store' });
  let json = {};
  try {
    json = await res.json();
  } catch {
    /* no JSON body */
  }
  return { status: res.status, json };
}

function show(signedIn) {
  $('signin').hidden = signedIn;
  $('send').hidden = !signedIn;
  (signedIn ? $('DeviceID') : $('userId')).focus();
}

// The address may name the device and the text, as links to this page always have.
const query = new URLSearchParams(location.search);
$('DeviceID').value = query.get('DeviceID') ?? '';
$('msg').value = query.get('msg') ?? '';

$('signin').addEventListener('submit', async (e) => {
  e.preventDefault();
  say('Signing in…');
  try {
    const r = await call('/WebService.asmx/AuthenticateUser', { userId: $('userId').value, password: $('password').value });
    const row = r.status === 200 && typeof r.json.d === 'string' ? firstRow(r.json.d) : {};
    $('password').value = '';
    if (row.ID !== '1' || !row.Token) return say(r.status === 200 ? 'Wrong user id or password.' : (r.json.Message ?? `error: ${r.status}`), true);
    const access = await call('/Pages/PushRelay/Access', {}, row.Token);
    if (access.status !== 200) {
      await call('/WebService.asmx/SignOut', {}, row.Token);
      return say(access.json.Message ?? `error: ${access.status}`, true);
    }
    session = { token: row.Token, name: row.PrintingName || row.UserId || '' };
    $('who').textContent = `Signed in as ${session.name}.`;
    say('');
    show(true);
  } catch {
    say('The service cannot be reached.', true);
  }
});

$('send').addEventListener('submit', async (e) => {
  e.preventDefault();
  if (!session) return show(false);
  say('Sending…');
  try {
    const r = await call('/Pages/PushRelay', { DeviceID: $('DeviceID').value.trim(), msg: $('msg').value }, session.token);
    if (r.status === 401) {
      session = null;
      show(false);
    }
    say(r.json.Message ?? `error: ${r.status}`, r.status !== 200);
  } catch {
    say('The service cannot be reached.', true);
  }
});

$('signout').addEventListener('click', async () => {
  const token = session?.token;
  session = null;
  show(false);
  say('Signed out.');
  if (token) await call('/WebService.asmx/SignOut', {}, token).catch(() => undefined);
});
