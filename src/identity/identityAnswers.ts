import * as v from 'valibot';

import { opcional, registro } from '../net/answers';

/** A user id as the app keeps it: text, a number written in decimal. */
const UserId = v.pipe(
  v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  v.transform(String),
);

/** POST /identity/app/register. */
export const RegistroSchema = registro({ user_id: UserId });

/** The longest challenge the device key signs, in characters. */
export const LARGO_MAX_DESAFIO = 1024;

// Every text the app signs for a request is lines joined by line feeds, so a challenge with a
// control character in it could be one of them, handed over to be signed.
function sinControles(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f)) return false;
  }
  return true;
}

/**
 * POST /identity/app/login/start: the challenge id goes back to the service as it came; the
 * challenge is signed only when it cannot stand for anything else the device key signs.
 */
export const DesafioSchema = registro({
  challenge_id: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  challenge: v.pipe(
    v.string(),
    v.check(sinControles),
    v.check((texto) => [...texto].length <= LARGO_MAX_DESAFIO),
  ),
});

/** POST /identity/app/login/complete: a record; its user id may be missing (the stored one then counts). */
export const LoginSchema = registro({
  user_id: opcional(UserId),
  auth_method: opcional(v.string()),
});
