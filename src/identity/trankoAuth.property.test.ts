/*
 * Runs the identity client's calls against generated server answers and checks that each run ends
 * in a checked result or a readable error. A run draws one operation and a pair of answers; the
 * fake HTTP handler serves the pair in order, and the same pair is then the measure for the
 * outcome. One fake platform serves the whole file, so a run first resets the log and the stored
 * user id.
 */
import * as fc from 'fast-check';

import { estadoDeError } from '../core/errorText';
import { useDebugStore } from '../core/useDebugStore';
import {
  answerBody,
  answeredOk,
  expectReadableError,
  scriptedAnswer,
  type ScriptedAnswer,
} from '../net/testing/badAnswers';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { SECURE_KEYS } from './credentialKeys';
import { trankoAuth } from './trankoAuth';

/**
 * jsonValue fills the fields with any JSON kind, so null, numbers, lists and objects reach the
 * client's record checks as well as text.
 */
const answer = scriptedAnswer(
  answerBody(
    fc.record({ user_id: fc.jsonValue({ maxDepth: 2 }), auth_method: fc.jsonValue({ maxDepth: 1 }) }),
    fc.record({ challenge_id: fc.jsonValue({ maxDepth: 1 }), challenge: fc.jsonValue({ maxDepth: 1 }) }),
  ),
);
/** A sound challenge, so that the login's completion meets the generated answers too. */
const goodChallenge = fc.constant<ScriptedAnswer>({
  status: 200,
  text: '{"challenge_id":"c-1","challenge":"abc"}',
  dropped: false,
});

type Op = 'register' | 'login' | 'fetch' | 'get';
const operation = fc.constantFrom<Op>('register', 'login', 'fetch', 'get');

let fakes: FakePlatform;
beforeAll(() => {
  fakes = installFakePlatform();
});

describe('the identity client against arbitrary answers', () => {
  it('gives a checked result or raises an Error with a readable message, never anything else', async () => {
    let served = 0;
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(operation, fc.tuple(fc.oneof(answer, goodChallenge), answer), async (op, answers) => {
        runs += 1;
        useDebugStore.setState({ logs: [] });
        // Login stops before its first request when no user id is stored. A register run may also
        // have replaced the value.
        fakes.secureStore.items.set(SECURE_KEYS.userId, '42');
        let call = 0;
        fakes.http.handler = () => {
          // Requests beyond the pair get the last answer again: a third one would read index
          // min(2, 1) = 1.
          const a = answers[Math.min(call++, answers.length - 1)];
          served += 1;
          if (a.dropped) throw new TypeError('Network request failed');
          return { status: a.status, text: a.text };
        };

        let result: unknown;
        try {
          if (op === 'register') result = await trankoAuth.register('Ana', '');
          else if (op === 'login') result = await trankoAuth.login();
          else if (op === 'fetch') result = await trankoAuth.fetch('/device/fcm-token', { t: 1 });
          else result = await trankoAuth.get('/velmo/feed?limit=200');
        } catch (e) {
          expectReadableError(e);
          // A refusal carries its status; a missing answer or a bad record none.
          expect([0, ...answers.map((a) => a.status)]).toContain(estadoDeError(e));
          // A run that raised has no result, so the success checks below don't apply to it.
          return;
        }
        // Success only where every answer it rests on was a success.
        expect(answeredOk(answers[0])).toBe(true);
        if (op === 'register') {
          expect(result).toMatchObject({ userId: expect.stringMatching(/.+/) });
          // The store was preset to '42', so this shows that registration wrote the id it
          // returned.
          expect(fakes.secureStore.items.get(SECURE_KEYS.userId)).toBe((result as { userId: string }).userId);
        } else if (op === 'login') {
          // Login rests on two answers, the challenge and the completion; the other operations
          // send one request.
          expect(answeredOk(answers[1])).toBe(true);
          const { userId, authMethod } = result as { userId?: unknown; authMethod?: unknown };
          // A completion may leave out either field, but a user id that is present must be
          // non-empty text.
          expect(userId === undefined || (typeof userId === 'string' && userId !== '')).toBe(true);
          expect(authMethod === undefined || typeof authMethod === 'string').toBe(true);
        }
      }),
      { numRuns: 2500 },
    );
    // A login that gets past its challenge uses two answers in one run, so served can exceed runs.
    console.log(`identity client: ${served} generated answers served over ${runs} operations`);
  });
});
