import { createHash } from 'node:crypto';

import type { Sandbox } from '../context';
import { json, readObject } from '../http/context';
import { badRequest } from '../http/errors';
import { Fields } from '../http/fields';
import type { Router } from '../http/router';

/** Push tokens as the platforms hand them out: letters, digits and a few signs. */
const TOKEN_RE = /^[A-Za-z0-9_.:-]{1,4096}$/;

/** The web preview's push stand-in: a token per install, and its event stream. */
export function addPushRoutes(r: Router, sb: Sandbox): void {
  // Browsers have no platform push service; each install gets a stable stand-in token.
  r.post('/push/token', (ctx) => {
    const f = new Fields(readObject(ctx, 400), 400);
    const installId = f.text('install_id', { max: 200 });
    const digest = createHash('sha256').update(`ruvio-webpush:${installId}`).digest('base64url');
    return json(200, { token: `webpush-${digest.slice(0, 32)}` });
  });

  // What a phone push would carry, as Server-Sent Events; only for the preview on a loopback port.
  r.restricted('loopback').get('/push/stream', (ctx) => {
    const token = ctx.query.get('token') ?? '';
    if (!TOKEN_RE.test(token)) throw badRequest('Falta un token de push válido');
    if (ctx.method === 'HEAD') return { status: 200, headers: { 'Content-Type': 'text/event-stream' } };
    sb.push.open(token, ctx.res, ctx.cors);
  });
}
