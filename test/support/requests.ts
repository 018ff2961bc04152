import type { CborValue } from '../../src/core/cbor';
import type { WSClient } from '../../src/core/client';

export interface SentRequest {
  readonly cmd: number;
  readonly data: CborValue;
}

export interface RequestLog {
  /** Every request sent since the log began, in order. */
  readonly sent: SentRequest[];
  /** The commands alone. */
  cmds(): number[];
  /** Ends the log: the client sends as it did before. */
  stop(): void;
}

/** Notes every request that `api` sends from now on; each goes on to the server as before. */
export function recordRequests(api: WSClient): RequestLog {
  const sent: SentRequest[] = [];
  const request = api.request.bind(api);
  api.request = (cmd, data, options) => {
    sent.push({ cmd, data });
    return request(cmd, data, options);
  };
  return {
    sent,
    cmds: () => sent.map((entry) => entry.cmd),
    stop: () => {
      api.request = request;
    },
  };
}
