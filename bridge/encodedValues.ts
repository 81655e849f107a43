// Values written in the channels' codec ahead of time. A large answer is encoded where it is worked out
// (the import thread) and handed on as text: the back-end's own thread then never walks it.
import { parse } from 'devalue';
import type { EncodedValue } from '../main/ports';

// Only texts wrapped here count as encoded: no shape of a plain result can pass for one.
const encoded = new WeakSet<object>();

/** Marks a text that devalue's `stringify` wrote for a value of type T. */
export function alreadyEncoded<T>(text: string): EncodedValue<T> {
  const value = Object.freeze({ text });
  encoded.add(value);
  return value as unknown as EncodedValue<T>;
}

export function isEncodedValue(value: unknown): value is EncodedValue<unknown> {
  return typeof value === 'object' && value !== null && encoded.has(value);
}

/** The plain value of a handler's answer, decoded if it came encoded. */
export function plainValue<T>(answer: T | EncodedValue<T>): T {
  return isEncodedValue(answer) ? (parse(answer.text) as T) : (answer as T);
}
