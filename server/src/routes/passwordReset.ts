import type { FastifyInstance, FastifyReply } from 'fastify';

import { RESET_PAGE, resetPassword, sendResetLink } from '../auth/passwordReset';
import type { ServiceContext } from '../context';
import { PUBLIC_BODY_LIMIT } from '../guards/requestGuards';
import { escapeHtml, htmlDocument, htmlPage } from './pages';
import { readReset, readResetRequest } from './resetInput';

const TOO_MANY = 'Too many attempts. Wait a few minutes and try again.';
const REVEAL_SCRIPT = `${RESET_PAGE}/show-password.js`;

// The page's content policy runs only the service's own scripts; without this one the button
// stays hidden and the field works as it is.
const REVEAL = `const field = document.getElementById('password');
const button = document.getElementById('reveal');
button.hidden = false;
button.addEventListener('click', () => {
  const shown = field.type === 'password';
  field.type = shown ? 'text' : 'password';
  button.setAttribute('aria-pressed', String(shown));
  button.textContent = shown ? 'Hide password' : 'Show password';
});
`;
const LINK_NOT_VALID = 'This link has expired or was already used.';

function resetForm(token: string, error?: string): string {
  return htmlDocument(
    'Choose a new password',
    `${error === undefined ? '' : `<p role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${RESET_PAGE}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label for="password">New password (8+ characters)</label><br>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required></p>
<p><button id="reveal" type="button" aria-pressed="false" hidden>Show password</button></p>
<p><button type="submit">Set new password</button></p>
</form>
<script src="${REVEAL_SCRIPT}"></script>`,
  );
}

// The page holds the link's token: no cache keeps it.
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Asking for a reset link, and setting a new password with it, by the API and by the page. */
export function passwordResetRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/auth/reset-request', async (request, reply) => {
    const read = readResetRequest(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    const { email } = read.value;
    const now = context.now();
    const allowed =
      context.limits.resetByClient.attempt(request.ip, now) &&
      context.limits.resetByAddress.attempt(email, now);
    if (!allowed) return reply.code(429).send({ error: TOO_MANY });
    const account = context.stores.accounts.byEmail(email);
    if (account) sendResetLink(context, account);
    // The same answer whether the address has an account.
    return { ok: true };
  });

  app.post('/api/auth/reset', async (request, reply) => {
    const read = readReset(request.body);
    if (!read.ok) return reply.code(400).send({ error: read.error });
    if (!(await resetPassword(context, read.value.token, read.value.password))) {
      return reply.code(400).send({ error: LINK_NOT_VALID });
    }
    return { ok: true };
  });

  app.get(REVEAL_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(REVEAL),
  );

  app.get(RESET_PAGE, async (request, reply) => {
    const { token } = request.query as Record<string, unknown>;
    if (typeof token !== 'string' || token === '') {
      return sendPage(reply, 400, htmlPage('Link not valid', [LINK_NOT_VALID]));
    }
    return sendPage(reply, 200, resetForm(token));
  });

  // The page's form posts as a browser form does; only this route reads that kind of body.
  void app.register(async (page) => {
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: PUBLIC_BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    page.post(RESET_PAGE, async (request, reply) => {
      const read = readReset(request.body);
      const token = (request.body as Record<string, unknown> | null)?.token;
      if (!read.ok) {
        return typeof token === 'string' && token !== ''
          ? sendPage(reply, 400, resetForm(token, read.error))
          : sendPage(reply, 400, htmlPage('Link not valid', [LINK_NOT_VALID]));
      }
      if (!(await resetPassword(context, read.value.token, read.value.password))) {
        return sendPage(
          reply,
          400,
          htmlPage('Link not valid', [
            LINK_NOT_VALID,
            'Ask for a new one from the MORVA sign-in screen.',
          ]),
        );
      }
      return sendPage(
        reply,
        200,
        htmlPage('Password changed', [
          'Your MORVA password is changed, and every device that was signed in is signed out.',
          'Sign in to MORVA with the new password.',
        ]),
      );
    });
  });
}
