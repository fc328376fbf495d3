// The page shown in place of the provider's sign-in: the test accounts, each a button, and a
// form to add one. Every value is escaped; the page loads nothing from elsewhere.
import type { Account } from './auth-store'

/**
 * Quotes are replaced too, because results also land inside double-quoted attributes. One pass
 * over the original text means the "&" of a replacement is not escaped again: "<b" becomes
 * "&#60;b".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The metadata value may be of another type, so a missing, empty or non-string name falls back to
 * the e-mail. The result is raw text; the caller escapes it.
 */
function displayName(account: Account): string {
  const name = account.metadata.full_name
  return typeof name === 'string' && name ? name : account.email
}

/**
 * Scripts fall under default-src 'none', which the page can afford because it works by plain form
 * posts. The inline style element needs 'unsafe-inline'. frame-ancestors and base-uri do not
 * inherit from default-src, so they are spelled out.
 */
export const AUTHORIZE_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; frame-ancestors 'none'; base-uri 'none'"

/**
 * Each account gets its own form, and every form carries the flow id in a hidden field, so the
 * post names the sign-in attempt it continues. An empty account list leaves just the form for
 * adding one. options.email refills the e-mail field, while the other fields start blank.
 */
export function authorizePage(flowId: string, accounts: Account[], options: { error?: string; email?: string } = {}): string {
  const flow = escapeHtml(flowId)
  const items = accounts
    .map(
      (account) => `
      <li><form method="post" action="/auth/v1/authorize/choose">
        <input type="hidden" name="flow" value="${flow}">
        <input type="hidden" name="user_id" value="${escapeHtml(account.id)}">
        <button type="submit" class="account"><strong>${escapeHtml(displayName(account))}</strong>
          <span>${escapeHtml(account.email)}</span></button>
      </form></li>`,
    )
    .join('')
  // An absent or empty error adds no paragraph at all.
  const error = options.error ? `<p role="alert" class="error">${escapeHtml(options.error)}</p>` : ''
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #1f2937; }
  ul { list-style: none; padding: 0; }
  li { margin: 0.5rem 0; }
  .account { width: 100%; text-align: left; padding: 0.75rem; border: 1px solid #d1d5db; border-radius: 0.5rem; background: #fff; cursor: pointer; }
  .account span { display: block; color: #6b7280; font-size: 0.9rem; }
  label { display: block; margin: 0.5rem 0; }
  input[type=text], input[type=email], input[type=url] { width: 100%; padding: 0.5rem; box-sizing: border-box; }
  .error { color: #b91c1c; }
</style>
</head>
<body>
<h1>Choose an account</h1>
<p>Local sign-in for development and tests: pick a test account to continue to the app.</p>
${error}
<ul>${items}</ul>
<h2>Add a test account</h2>
<form method="post" action="/auth/v1/authorize/account">
  <input type="hidden" name="flow" value="${flow}">
  <label>E-mail <input type="email" name="email" required value="${escapeHtml(options.email ?? '')}"></label>
  <label>Given name <input type="text" name="given_name"></label>
  <label>Family name <input type="text" name="family_name"></label>
  <label>Picture address <input type="url" name="picture"></label>
  <button type="submit">Add and continue</button>
</form>
</body>
</html>`
}

/**
 * This page holds no flow id and no form, so a sign-in cannot be continued from it.
 */
export function errorPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in failed</title></head>
<body><h1>Sign-in failed</h1><p role="alert">${escapeHtml(message)}</p></body></html>`
}
