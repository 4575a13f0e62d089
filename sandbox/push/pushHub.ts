import type { ServerResponse } from 'node:http';

/** What a phone push of a ride request carries; each stream event is exactly this JSON. */
export interface PushSolicitud {
  tipo: 'solicitud';
  viajeId: number;
}

/** The web preview's push stand-in: open Server-Sent Event streams by push token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** `enabled`: while it says no, streams stay open and carry nothing. */
  constructor(private readonly enabled: () => boolean) {}

  /** Answers with the stream head and keeps `res` as one of the token's streams until it closes. */
  open(token: string, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    // Quiet between pushes by design: the idle limit of ordinary sockets does not apply.
    res.socket?.setTimeout(0);
    let open = this.streams.get(token);
    if (!open) this.streams.set(token, (open = new Set()));
    open.add(res);
    res.on('close', () => {
      open.delete(res);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
  }

  /** Sends the event to every open stream of these tokens; answers how many streams got it. */
  send(tokens: Iterable<string>, data: PushSolicitud): number {
    if (!this.enabled()) return 0;
    const event = `data: ${JSON.stringify(data)}\n\n`;
    let sent = 0;
    for (const token of new Set(tokens)) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(event);
        sent++;
      }
    }
    return sent;
  }

  /** Open streams per token. */
  list(): { token: string; streams: number }[] {
    return [...this.streams].map(([token, open]) => ({ token, streams: open.size }));
  }
}
