/**
 * Generators of what a broken or hostile server might answer, for property tests of the clients
 * and of whatever reads their results: JSON of every shape, refusals with odd details, bodies
 * nested past the call stack, truncated JSON, HTML pages, empty bodies and odd statuses.
 */
import * as fc from 'fast-check';

const json = (a: fc.Arbitrary<unknown>) => a.map((j) => JSON.stringify(j));

/** A body text; `shapes` adds records of the fields a given answer should have. */
export function answerBody(...shapes: fc.Arbitrary<Record<string, unknown>>[]): fc.Arbitrary<string> {
  return fc.oneof(
    json(fc.jsonValue({ maxDepth: 4 })),
    json(fc.record({ detail: fc.jsonValue({ maxDepth: 3 }) })),
    ...shapes.map(json),
    fc.integer({ min: 1, max: 8000 }).map((n) => `{"detail":${'['.repeat(n)}${']'.repeat(n)}}`),
    fc.constantFrom('', ' ', 'true', 'null', '[]', '{}', '{"detail":""}', '<html>502</html>', '{"id":'),
    fc.string({ maxLength: 40 }),
  );
}

export const answerStatus = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 404, 409, 422, 429, 500, 502),
  fc.integer({ min: 100, max: 599 }),
);

export interface ScriptedAnswer {
  status: number;
  text: string;
  /** The connection drops instead of answering. */
  dropped: boolean;
}

export function scriptedAnswer(body: fc.Arbitrary<string> = answerBody()): fc.Arbitrary<ScriptedAnswer> {
  return fc.record({
    status: answerStatus,
    text: body,
    dropped: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  });
}

/** A success: a status from 200 to 299 on a connection that held. */
export const answeredOk = (a: ScriptedAnswer) => !a.dropped && a.status >= 200 && a.status <= 299;

/** What every error the driver may read must be: an Error with a short, non-blank text. */
export function expectReadableError(e: unknown): void {
  expect(e).toBeInstanceOf(Error);
  const message = (e as Error).message;
  expect(message.trim()).not.toBe('');
  expect(message).not.toMatch(/Maximum call stack|\[object Object\]/);
  expect(message.length).toBeLessThanOrEqual(2100);
}
