import type { FastifyInstance } from 'fastify';

import { spendDecoyCheck, verifyPassword } from '../auth/passwords.js';
import { findUser } from '../db/directory.js';
import { objectBody, requiredString } from '../http/body.js';
import { errorBody } from '../http/errors.js';
import { apiPaths } from '../paths.js';
import type { PortalContext } from './context.js';

const loginTypes = [
  [apiPaths.cmaLogin, 'community'],
  [apiPaths.iaLogin, 'ia'],
  [apiPaths.ioLogin, 'io'],
] as const;

/**
 * The three login endpoints. Good credentials succeed on any of them and
 * report the user's own role; the app refuses a role that is not the one of
 * the login type it chose.
 */
export function registerLogin(app: FastifyInstance, { db }: PortalContext): void {
  for (const [path, loginType] of loginTypes) {
    app.post(path, async (request, reply) => {
      const body = objectBody(request.body);
      const username = requiredString(body, 'username', { maxLength: 100 });
      const password = requiredString(body, 'password', { allowEmpty: true, maxLength: 256 });
      const user = findUser(db, username);
      const accepted = user ? await verifyPassword(password, user.password_hash) : (await spendDecoyCheck(password), false);
      if (!user || !accepted) {
        return reply.code(401).send(errorBody('Invalid username or password.'));
      }
      return {
        success: true,
        message: 'Login successful.',
        data: { role_id: user.role_id, username: user.username, name: user.display_name, login_type: loginType },
      };
    });
  }
}
