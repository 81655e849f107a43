// Holds answers on their way from the back-end to the page, so a test can decide when (and whether) the
// page gets them: a slow answer overtaken by a later one, a button caught while its request runs.
import { parse, stringify } from 'devalue';
import type { MainPageHandle } from '../../main/host';

export type BridgeAnswer = { t: 'result'; id: number } & (
  { ok: true; value: unknown } | { ok: false; message: string }
);

export interface HeldAnswer {
  answer: BridgeAnswer;
  /** Hands the answer to the page as it was; resolves once the page has taken it. */
  release(): Promise<void>;
  /** Hands the page a failure with this message instead. */
  fail(message: string): Promise<void>;
}

type Send = (method: string, params?: Record<string, unknown>, timeoutMs?: number) => Promise<unknown>;

// The host calls the page's receiver as `globalThis["<key>"]?.("<devalue text>")`.
const RECEIVER_CALL = /^(globalThis\[".*?"\]\?\.\()(".*")\)$/s;

interface Waiting {
  match: (answer: BridgeAnswer) => boolean;
  caught: (held: HeldAnswer) => void;
}

export class AnswerGate {
  private readonly waiting: Waiting[] = [];
  private readonly original: Send;
  private readonly session: { send: Send };

  constructor(page: MainPageHandle) {
    this.session = page.window.session as unknown as { send: Send };
    this.original = this.session.send;
    this.session.send = (method, params, timeoutMs) => {
      const held = method === 'Runtime.evaluate' ? this.catchAnswer(params, timeoutMs) : null;
      return held ?? this.original(method, params, timeoutMs);
    };
  }

  /** Resolves with the next answer that `match` accepts, which the page gets only when released. */
  holdNext(match: (answer: BridgeAnswer) => boolean): Promise<HeldAnswer> {
    return new Promise((caught) => this.waiting.push({ match, caught }));
  }

  dispose(): void {
    this.session.send = this.original;
  }

  private catchAnswer(
    params: Record<string, unknown> | undefined,
    timeoutMs?: number,
  ): Promise<unknown> | null {
    const call = RECEIVER_CALL.exec(String(params?.expression ?? ''));
    if (call === null) return null;
    const message = parse(JSON.parse(call[2] as string) as string) as { t: string };
    if (message.t !== 'result') return null;
    const answer = message as BridgeAnswer;
    const at = this.waiting.findIndex((w) => w.match(answer));
    if (at < 0) return null;
    const [waiting] = this.waiting.splice(at, 1);
    return new Promise((resolve, reject) => {
      const deliver = (text: string) =>
        this.original(
          'Runtime.evaluate',
          { ...params, expression: `${call[1]}${JSON.stringify(text)})` },
          timeoutMs,
        ).then((result) => {
          resolve(result);
        }, reject);
      waiting?.caught({
        answer,
        release: async () => {
          await deliver(JSON.parse(call[2] as string) as string);
        },
        fail: async (failure) => {
          await deliver(stringify({ t: 'result', id: answer.id, ok: false, message: failure }));
        },
      });
    });
  }
}

/** An answer of "history:list": a page of rows and a count. */
export const isListAnswer = (answer: BridgeAnswer): boolean =>
  answer.ok && typeof answer.value === 'object' && answer.value !== null && 'items' in answer.value;
