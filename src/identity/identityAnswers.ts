import * as v from 'valibot';

import { opcional, registro } from '../net/answers';

/** A user id as the app keeps it: text, a number written in decimal. */
const UserId = v.pipe(
  v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  v.transform(String),
);

/** POST /identity/app/register. */
export const RegistroSchema = registro({ user_id: UserId });

/** POST /identity/app/login/start: the challenge id goes back to the service as it came. */
export const DesafioSchema = registro({
  challenge_id: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  challenge: v.string(),
});

/** POST /identity/app/login/complete: a record; its user id may be missing (the stored one then counts). */
export const LoginSchema = registro({
  user_id: opcional(UserId),
  auth_method: opcional(v.string()),
});
