import type { FastifyInstance } from 'fastify';
import { deleteAccountBodySchema, ROUTES, ZinvoError } from '@zinvo/protocol';
import { eraseAccount, registerAccountEraser } from '../core/account-erasers.js';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { SocketHub } from '../socket/hub-types.js';
import type { AuthService } from './auth-service.js';
import { accountDeletionPage } from './account-deletion-page.js';

/**
 * The page the app links to for account deletion, and the deletion itself. The number is proved
 * again with a fresh SMS code: a session alone (a phone left unlocked) is not enough.
 */
export function registerAccountDeletion(app: FastifyInstance, ctx: ServerContext, hub: SocketHub, auth: AuthService): void {
  // First among the erasers: with the sessions gone, nothing can write for the account meanwhile.
  registerAccountEraser(ctx, 'auth', (uid) => auth.eraseAccount(uid));

  app.get(ROUTES.accountDeletionPage, async (_req, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'")
      .send(accountDeletionPage());
  });

  app.post(ROUTES.deleteAccount, async (req) => {
    const body = parseOrThrow(deleteAccountBodySchema, req.body, 'account deletion');
    const uid = auth.verifyForDeletion(body.verificationId, body.code);
    if (uid !== body.userId) throw new ZinvoError('permission-denied', 'This number belongs to another account.');
    // Said before the sockets close, so the phones know to wipe what they keep.
    hub.sendToUser(uid, { t: 'signedOut', reason: 'account-deleted' });
    await eraseAccount(ctx, uid);
    ctx.log.info(`account ${uid} deleted`);
    return { ok: true };
  });
}
